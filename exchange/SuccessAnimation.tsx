// The packaged animation of the pop-ups and empty lists: it plays anew each time its key changes.
import { StyleSheet } from 'react-native';

import { animations } from '../app/ui/animations';
import { Animation } from '../platform/animation';

/** Plays once per playKey: the success tick, or the empty tray. */
export function SuccessAnimation({
  playKey,
  kind = 'success',
}: {
  playKey: unknown;
  kind?: 'success' | 'empty';
}) {
  return (
    <Animation
      key={String(playKey)}
      source={animations[kind]}
      loop={false}
      style={styles.box}
      testID={`animation-${kind}`}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: 120, height: 120, alignSelf: 'center' },
});
