import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { createStore, useStore } from '../hosts/store';
import { barColour, dimmed } from '../hosts/theme';
import type { ConfirmOptions, DialogButton } from './types';

interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

// Waiting dialogs, shown one at a time in the order they were asked for.
const queue = createStore<readonly Dialog[]>([]);
let nextId = 1;

function enqueue(dialog: Omit<Dialog, 'id'>): void {
  queue.set([...queue.get(), { ...dialog, id: nextId++ }]);
}

export function alert(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  enqueue({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
}

export function confirm({ title, message, buttons }: ConfirmOptions): void {
  enqueue({ title, message, buttons });
}

function press(dialog: Dialog, button: DialogButton): void {
  // Closed before the handler runs, so a dialog opened by the handler queues behind the rest.
  queue.set(queue.get().filter((d) => d.id !== dialog.id));
  button.onPress?.();
}

export function DialogHost() {
  const [dialog] = useStore(queue);
  if (!dialog) return null;
  return (
    // Neither the backdrop nor the back key closes a dialog: only its buttons do.
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="dialog-backdrop">
        <View style={styles.panel} role="alertdialog" aria-modal testID="dialog">
          <Text style={styles.title} role="heading" testID="dialog-title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} testID="dialog-message">
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                aria-label={button.text}
                testID={`dialog-button-${button.text}`}
                onPress={() => press(dialog, button)}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: dimmed,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 15, fontWeight: '600', color: barColour, textTransform: 'uppercase' },
  destructive: { color: '#c62828' },
});
