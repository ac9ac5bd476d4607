/*
 * Draws the sounds of one kind and marks the chosen one. The kind goes to `useSoundChoice`, which
 * supplies the list, the chosen id and the tap handler; a tap passes the whole sound back to the
 * hook, and the mark moves once `chosenId` changes. The component holds no state of its own.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../app/ui/Icon';
import type { SoundKind } from '../home/soundKeys';
import { soundListTitle } from './soundChoice';
import { grey, red } from '../app/theme';
import { useSoundChoice } from './useSoundChoice';

/** The body both sound screens share: the title and one tappable row per sound. */
export function SoundList({ kind }: { kind: SoundKind }) {
  const { sounds, chosenId, songplay } = useSoundChoice(kind);
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        {soundListTitle(kind)}
      </Text>
      <FlatList
        data={sounds}
        keyExtractor={(item, index) => `${item.soundID}-${index}`}
        renderItem={({ item }) => {
          // Compared by id, not by position, so two rows that share a `soundID` are both marked.
          // The list key adds the index, which keeps such rows distinct for React.
          const chosen = item.soundID === chosenId;
          // The choice shows as red text and a check icon, and `aria-selected` tells screen
          // readers the same.
          return (
            <Pressable
              onPress={() => songplay(item)}
              testID={`sound-${item.soundID}`}
              aria-selected={chosen}
              style={styles.row}
            >
              <Text style={[styles.rowText, chosen ? styles.chosen : styles.other]}>
                {` ${item.title}  `}
              </Text>
              {chosen ? <Icon name="check-bold" size={18} color={red} testID="icon-check" /> : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingTop: 24 },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 18, marginBottom: 12, color: '#111' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  rowText: { fontSize: 16 },
  chosen: { color: red },
  other: { color: grey },
});
