import { Pressable, StyleSheet, Text, View } from 'react-native';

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
      <Text style={styles.icon}>💬</Text>
      <View style={styles.dot} />
    </Pressable>
  );
}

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
  icon: { fontSize: 22, color: '#fff' },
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
