// "Ticket Details": the vendor's settled USDT quantity and notes before closing a ticket.
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export interface TicketDetailsDialogProps {
  open: boolean;
  qty: string;
  notes: string;
  setQty: (text: string) => void;
  setNotes: (text: string) => void;
  dismiss: () => void;
  submit: () => void;
}

export function TicketDetailsDialog(props: TicketDetailsDialogProps) {
  if (!props.open) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.dismiss}>
      <View style={styles.dim}>
        <View style={styles.dialog} testID="ticket-details">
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
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label="Cancel"
              onPress={props.dismiss}
              style={styles.button}
              testID="close-cancel"
            >
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="Submit"
              onPress={props.submit}
              style={styles.button}
              testID="close-submit"
            >
              <Text style={styles.submit}>Submit</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#fff', borderRadius: 12, padding: 18 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 10 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 10, marginTop: 6 },
  notes: { minHeight: 90, textAlignVertical: 'top' },
  hint: { color: '#d32f2f', fontSize: 12, marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  cancel: { color: '#d32f2f', fontWeight: '700' },
  submit: { color: '#18548a', fontWeight: '700' },
});
