/*
 * Draws whatever toasts the shared store currently holds, in two groups: titled ones stacked at
 * the top and short ones in the centre. It keeps no timers of its own, since the store removes
 * each toast when its time is up and the host just draws the list that remains.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '../hosts/store';
import { type Toast, toasts } from './store';

/**
 * Anything other than a warning gets the success look, so a new titled kind would need its own
 * case here.
 */
function Titled({ toast }: { toast: Toast }) {
  return (
    <View
      style={[styles.titled, toast.kind === 'warning' ? styles.warning : styles.success]}
      role="status"
      testID={`toast-${toast.kind}`}
    >
      <Text style={styles.title}>{toast.title}</Text>
      <Text style={styles.text}>{toast.text}</Text>
    </View>
  );
}

export function ToastHost() {
  const shown = useStore(toasts);
  if (shown.length === 0) return null;
  // Filtering keeps the store's order, oldest first: with 1 short, 2 warning and 3 success, the
  // top shows 2 above 3 and the centre shows 1.
  const titled = shown.filter((t) => t.kind !== 'short');
  const short = shown.filter((t) => t.kind === 'short');
  return (
    // The layer lets touches through to the screen under the toasts.
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.top}>
        {titled.map((toast) => (
          <Titled key={toast.id} toast={toast} />
        ))}
      </View>
      <View style={styles.centre}>
        {short.map((toast) => (
          <View key={toast.id} style={styles.short} role="status" testID="toast-short">
            <Text style={styles.shortText}>{toast.text}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The success and warning styles set only the colour of the left edge; its width comes from the
 * titled style they are combined with.
 */
const styles = StyleSheet.create({
  top: { position: 'absolute', top: 40, left: 16, right: 16, alignItems: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titled: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderLeftWidth: 6,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 8,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  success: { borderLeftColor: '#2e7d32' },
  warning: { borderLeftColor: '#f9a825' },
  title: { fontSize: 15, fontWeight: '700', color: '#111' },
  text: { fontSize: 13, color: '#444', marginTop: 2 },
  short: {
    backgroundColor: 'rgba(40, 40, 40, 0.9)',
    borderRadius: 18,
    paddingVertical: 8,
    paddingHorizontal: 16,
    marginTop: 6,
  },
  shortText: { color: '#fff', fontSize: 14 },
});
