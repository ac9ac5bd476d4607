// "Ticket Details": the vendor's settled USDT quantity and notes before closing a ticket.
import { StyleSheet, Text, TextInput } from 'react-native';

import { red } from '../app/theme';
import { DialogButton, DialogButtons, DialogFrame } from '../app/ui/Dialog';

/**
 * The dialog holds no state of its own: the owner keeps both texts and the open flag, and gets
 * every edit back through the setters.
 */
export interface TicketDetailsDialogProps {
  open: boolean;
  /**
   * Raw text as typed, for instance "21.5". Nothing here parses or checks it; the numeric keyboard
   * is merely a hint to the device.
   */
  qty: string;
  notes: string;
  setQty: (text: string) => void;
  setNotes: (text: string) => void;
  /**
   * Shared by the Cancel button and the frame's own close request, so both ways out behave alike.
   */
  dismiss: () => void;
  /**
   * Gets no arguments; the owner reads the quantity and notes it already holds.
   */
  submit: () => void;
}

export function TicketDetailsDialog(props: TicketDetailsDialogProps) {
  // Closing removes the inputs, but the typed texts live with the owner and last until it resets
  // them.
  if (!props.open) return null;
  return (
    <DialogFrame
      dim="deep"
      onRequestClose={props.dismiss}
      panelStyle={styles.dialog}
      testID="ticket-details"
    >
      <Text style={styles.title}>Ticket Details</Text>
      <TextInput
        style={styles.input}
        keyboardType="numeric"
        placeholder="Enter USDT"
        value={props.qty}
        onChangeText={props.setQty}
        testID="close-qty"
      />
      <Text style={styles.hint}>*You should only enter USDT</Text>
      <TextInput
        style={[styles.input, styles.notes]}
        multiline
        numberOfLines={4}
        placeholder="Enter Notes"
        value={props.notes}
        onChangeText={props.setNotes}
        testID="close-notes"
      />
      <DialogButtons>
        <DialogButton
          kind="bold"
          tone="danger"
          text="Cancel"
          ariaLabel="Cancel"
          onPress={props.dismiss}
          testID="close-cancel"
        />
        <DialogButton
          kind="bold"
          text="Submit"
          ariaLabel="Submit"
          onPress={props.submit}
          testID="close-submit"
        />
      </DialogButtons>
    </DialogFrame>
  );
}

/**
 * Android would otherwise centre the text vertically in the tall notes field.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 12, padding: 18 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 10 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 10, marginTop: 6 },
  notes: { minHeight: 90, textAlignVertical: 'top' },
  hint: { color: red, fontSize: 12, marginTop: 4 },
});
