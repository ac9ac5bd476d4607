/*
 * Draws alerts and confirmations in the browser from one shared queue. A request appends a dialog,
 * the host shows the head of the queue, and pressing a button removes that dialog, which brings up
 * the next one. Nothing appears unless DialogHost is rendered.
 */
import { StyleSheet, Text } from 'react-native';

import { DialogButton as FootButton, DialogButtons, DialogFrame } from '../../app/ui/Dialog';

import { createStore, useStore } from '../hosts/store';
import type { ConfirmOptions, DialogButton } from './types';

interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

// Waiting dialogs, shown one at a time in the order they were asked for.
const queue = createStore<readonly Dialog[]>([]);
/**
 * Tells apart two waiting dialogs with the same text, so a press removes just one of them.
 */
let nextId = 1;

/**
 * Sets a new array instead of changing the stored one, which is typed readonly.
 */
function enqueue(dialog: Omit<Dialog, 'id'>): void {
  queue.set([...queue.get(), { ...dialog, id: nextId++ }]);
}

export function alert(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  // An empty list gets the OK button too, as a dialog without buttons could not be closed.
  enqueue({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
}

export function confirm({ title, message, buttons }: ConfirmOptions): void {
  enqueue({ title, message, buttons });
}

/**
 * Removes by id, so the rest of the queue keeps its order whatever was added meanwhile.
 */
function press(dialog: Dialog, button: DialogButton): void {
  // Closed before the handler runs, so a dialog opened by the handler queues behind the rest.
  queue.set(queue.get().filter((d) => d.id !== dialog.id));
  button.onPress?.();
}

export function DialogHost() {
  // Takes the head only; with A and B waiting, B appears once A is pressed away.
  const [dialog] = useStore(queue);
  if (!dialog) return null;
  return (
    // Neither the backdrop nor the back key closes a dialog: only its buttons do.
    <DialogFrame
      onRequestClose={() => undefined}
      backdropTestID="dialog-backdrop"
      panelStyle={styles.panel}
      role="alertdialog"
      modal
      testID="dialog"
    >
      <Text style={styles.title} role="heading" testID="dialog-title">
        {dialog.title}
      </Text>
      {dialog.message ? (
        <Text style={styles.message} testID="dialog-message">
          {dialog.message}
        </Text>
      ) : null}
      <DialogButtons gap={8}>
        {dialog.buttons.map((button, index) => (
          <FootButton
            key={`${index}-${button.text}`}
            kind="caps"
            tone={button.style === 'destructive' ? 'danger' : 'normal'}
            text={button.text}
            ariaLabel={button.text}
            testID={`dialog-button-${button.text}`}
            onPress={() => press(dialog, button)}
          />
        ))}
      </DialogButtons>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, padding: 20, maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 8 },
});
