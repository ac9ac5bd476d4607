// The new group's form, shared by `NewGroup` and `NewGroupspl`.
import { useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useRootNavigation } from '../app/navigation/useRootNavigation';
import type { GroupKind } from './createGroup';
import type { MemberRecord } from './members';
import { Icon } from '../app/ui/Icon';
import { MemberRow } from './ui/MemberRow';
import { SaveButton } from './ui/SaveButton';
import { barColor } from '../app/theme';
import { useGroupForm } from './useGroupForm';

/**
 * Draws the form and leaves picture, name, member list and saving to `useGroupForm`. The `picked`
 * members appear as ticked rows without a press handler, so the choice cannot be changed here.
 */
export function GroupForm({ kind, picked }: { kind: GroupKind; picked: readonly MemberRecord[] }) {
  const navigation = useRootNavigation();
  // `replace` takes the form off the stack, so the back key after saving doesn't return to a
  // finished form. The callback is memoized to give the hook a stable function.
  const onSaved = useCallback(() => navigation.replace('UserIntro'), [navigation]);
  const form = useGroupForm(kind, picked, onSaved);
  // Picture and name sit in the list's header so they scroll with a long member list, while the
  // save button is outside the list and stays in view. Row keys add the index because an id alone
  // may repeat: id 7 in rows 0 and 3 gives `7-0` and `7-3`.
  return (
    <View style={styles.screen}>
      <FlatList
        data={form.members}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        ListHeaderComponent={
          <View style={styles.top}>
            <Pressable onPress={() => void form.pickPicture()} testID="group-picture">
              {form.picture ? (
                <Image
                  source={{ uri: form.picture }}
                  style={styles.picture}
                  testID="chosen-picture"
                />
              ) : (
                <View style={[styles.picture, styles.camera]}>
                  <Icon name="camera" size={32} />
                </View>
              )}
            </Pressable>
            <TextInput
              testID="group-name"
              style={styles.input}
              placeholder="Group Name"
              placeholderTextColor="#888"
              value={form.name}
              onChangeText={form.setName}
            />
            <Text style={styles.label}>Member List</Text>
          </View>
        }
        renderItem={({ item, index }) => (
          <MemberRow name={item.user_name ?? ''} checked testID={`form-member-${index}`} />
        )}
      />
      <View style={styles.bottom}>
        <SaveButton onPress={() => void form.save()} busy={form.saving} />
      </View>
    </View>
  );
}

/**
 * `picture` is a circle because its radius is half its side, 48 of 96. `camera` is layered on top
 * of it for the empty state, so a change of size in `picture` applies to both, but the radius must
 * change with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  top: { alignItems: 'center', padding: 16 },
  picture: { width: 96, height: 96, borderRadius: 48 },
  camera: {
    backgroundColor: '#dde6ef',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: barColor,
  },
  input: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: '#cfd8e3',
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
    marginTop: 16,
    color: '#111',
  },
  label: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '600', marginTop: 16, color: '#111' },
  bottom: { padding: 16 },
});
