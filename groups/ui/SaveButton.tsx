/*
 * Keeps no state: the caller's `busy` picks both the press handler and the trailing element, so
 * the two change in the same render.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../app/ui/Icon';
import { barColor } from '../../app/theme';

/** "Save " with its arrow; while busy a small spinner shows and taps are ignored. */
export function SaveButton({
  onPress,
  busy = false,
  testID = 'save-button',
}: {
  onPress: () => void;
  /**
   * Taps are dropped from the render that carries `busy` onwards, so a caller that must not run
   * twice keeps its own guard as well.
   */
  busy?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.button}
      onPress={busy ? undefined : onPress}
      aria-busy={busy}
      testID={testID}
    >
      <Text style={styles.text}>Save </Text>
      {busy ? (
        <ActivityIndicator size="small" color="#fff" testID="save-spinner" />
      ) : (
        <Icon name="arrow-right" size={18} color="#fff" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: barColor,
    borderRadius: 8,
    paddingVertical: 12,
    marginTop: 20,
  },
  text: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
