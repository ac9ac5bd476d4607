/*
 * Draws a floating button with a small red dot and passes presses to the caller's onPress. It
 * keeps no state, so whether it is shown at all is up to the parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../app/ui/Icon';

/** The round green button that leads admins to the queue while messages wait. */
export function ApprovalBadge({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label="Chat Approval"
      testID="approval-badge"
      onPress={onPress}
      style={styles.badge}
    >
      <Icon name="message-text" size={24} color="#fff" />
      <View style={styles.dot} />
    </Pressable>
  );
}

/**
 * Both entries are absolute: the badge takes no layout space in its parent, and the dot's offsets
 * count from the badge's edges.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: 16,
    bottom: 72,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#2e9d4f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#e53935',
  },
});
