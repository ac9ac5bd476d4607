// The member picker of group creation, shared by `NewList` and `SpecialGroupadd`.
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '../app/navigation/useRootNavigation';
import { alert } from '../platform/dialogs';
import type { MemberRecord } from './members';
import { devicePagingThreshold } from './paging';
import { Icon } from '../app/ui/Icon';
import { MemberRow } from './ui/MemberRow';
import { SearchField } from '../app/ui/SearchField';
import { barColor, divider } from '../app/theme';
import { useMemberPicker } from './useMemberPicker';

export const selectOneText = 'Please select at least one member';

/** " (n Members)" after the first row's text, when anything is selected. */
export const selectedCountText = (count: number) => (count > 0 ? ` (${count} Members)` : '');

/**
 * What sets one picker apart from the other: which accounts it offers, how it searches, the
 * wording of its first row and the form it leads to. The rest of the screen is the same for both
 * uses.
 */
export interface PickerVariant {
  students: boolean;
  matches: (record: MemberRecord, search: string) => boolean;
  /**
   * Drawn directly before `selectedCountText`, whose own text starts with a blank, so a trailing
   * blank here shows as a second one, as in "New Group  (2 Members)".
   */
  firstRow: string;
  /**
   * Whichever route is named here receives the selection as `clickedItems`, so a further route has
   * to take that parameter too.
   */
  next: 'NewGroup' | 'NewGroupspl';
}

export function MemberPicker({ variant }: { variant: PickerVariant }) {
  const navigation = useRootNavigation();
  const picker = useMemberPicker(variant.students, variant.matches);

  // With nothing picked it alerts and stays, so the form is not opened from here with an empty
  // list. Otherwise `replace` puts the form in the picker's place: Back from the form does not
  // return to the picker.
  const openForm = () => {
    if (picker.selection.length === 0) alert(selectOneText);
    else navigation.replace(variant.next, { clickedItems: picker.selection });
  };

  // Only the list gives way to the spinner. The two action rows and the search field stay usable
  // while accounts load. Unlike `openForm`, the New Member row uses `navigate`, which leaves the
  // picker on the stack below the account form.
  return (
    <View style={styles.screen}>
      <Pressable style={styles.action} onPress={openForm} testID="new-group-row">
        <Icon name="account-multiple-plus" size={22} color={barColor} />
        <Text style={styles.actionText}>
          {variant.firstRow}
          {selectedCountText(picker.selection.length)}
        </Text>
      </Pressable>
      <Pressable
        style={styles.action}
        onPress={() => navigation.navigate('NewMember')}
        testID="new-member-row"
      >
        <Icon name="account-plus" size={22} color={barColor} />
        <Text style={styles.actionText}>New Member</Text>
      </Pressable>
      <Text style={styles.label}>Member List</Text>
      <SearchField value={picker.search} onChangeText={picker.setSearch} />
      {picker.loading ? (
        <ActivityIndicator size="large" color={barColor} testID="loading" />
      ) : (
        <FlatList
          testID="member-list"
          data={picker.shown}
          keyExtractor={(item) => item.id}
          onEndReachedThreshold={devicePagingThreshold}
          onEndReached={picker.nextPage}
          renderItem={({ item }) => (
            <MemberRow
              name={item.user_name ?? ''}
              checked={picker.isSelected(item)}
              onPress={() => picker.toggle(item)}
              testID={`member-${item.id}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: divider,
  },
  actionText: { fontSize: 16, marginLeft: 12, color: '#111', fontWeight: '600' },
  label: { fontSize: 15, fontWeight: '600', marginTop: 12, marginHorizontal: 14, color: '#111' },
});
