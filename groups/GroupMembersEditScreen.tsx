// `GroupInfoNewmemeber`: tick and untick users of the whole directory; the group keeps exactly them.
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { selectedCountText } from './MemberPicker';
import { Icon } from '../app/ui/Icon';
import { MemberRow } from './ui/MemberRow';
import { SearchField } from '../app/ui/SearchField';
import { barColor, divider, red } from '../app/theme';
import { useNewMembers } from './useNewMembers';

type Props = RootStackScreenProps<'GroupInfoNewmemeber'>;

/**
 * Starts from the group's present members, `exitusers`, and lets `useNewMembers` track the ticks.
 * Because the saved set is the whole membership and not a list of additions, unticking a present
 * member removes them.
 */
export function GroupMembersEditScreen({ route, navigation }: Props) {
  const { groupId, exitusers } = route.params;
  // Returns to the screen that opened this one once the hook reports the save; memoized so the
  // hook gets a stable function.
  const onSaved = useCallback(() => navigation.goBack(), [navigation]);
  const edit = useNewMembers(groupId, exitusers, onSaved);

  // Replaces the whole screen, save row included, so nothing can be saved before the directory has
  // loaded.
  if (edit.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={barColor} testID="loading" />
      </View>
    );
  }
  // During an update the pressable row gives way to a plain progress row, so a second save cannot
  // be started from here. The number beside Add New Members counts the selection, not the visible
  // rows: with 5 users ticked and 2 left by the search, it is still given 5. Rows are keyed by
  // `user_id` alone, which has to be unique in the directory and lets a row keep its identity
  // while the search changes its position.
  return (
    <View style={styles.screen}>
      {edit.updating ? (
        <View style={styles.top} testID="updating-row">
          <Text style={styles.updating}>{'  Your data is updating...'}</Text>
          <ActivityIndicator color={red} />
        </View>
      ) : (
        <Pressable
          style={styles.top}
          onPress={() => void edit.handleNavigate()}
          testID="add-members-row"
        >
          <Icon name="account-multiple-plus" size={22} color={barColor} />
          <Text style={styles.topText}>
            Add New Members
            {selectedCountText(edit.selection.length)}
          </Text>
        </Pressable>
      )}
      <Text style={styles.label}>Member List</Text>
      <SearchField value={edit.search} onChangeText={edit.setSearch} />
      <FlatList
        data={edit.shown}
        keyExtractor={(item) => item.user_id}
        renderItem={({ item }) => (
          <MemberRow
            name={item.user_name ?? ''}
            checked={edit.isSelected(item)}
            onPress={() => edit.toggle(item)}
            testID={`member-${item.user_id}`}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: divider,
  },
  topText: { fontSize: 16, marginLeft: 12, color: '#111', fontWeight: '600' },
  updating: { color: red, fontSize: 15, marginRight: 8 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 12, marginHorizontal: 14, color: '#111' },
});
