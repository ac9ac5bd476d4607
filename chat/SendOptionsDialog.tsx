// The super admin's send options in the main group: expiry, copy permission, then send.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { expiryChoices, type ExpiryChoice } from './sendRules';

export interface SendOptionsDialogProps {
  visible: boolean;
  voice: boolean;
  expiry: ExpiryChoice;
  onExpiry: (choice: ExpiryChoice) => void;
  copyPermission: boolean;
  onCopyPermission: (on: boolean) => void;
  preview: ReactNode;
  onCancel: () => void;
  onSend: () => void;
}

export function SendOptionsDialog(props: SendOptionsDialogProps) {
  const sendLabel = props.voice ? 'Voice Send ' : 'Send ';
  return (
    <Modal transparent visible={props.visible} animationType="fade" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="send-options">
          <Text style={styles.label}>Time :</Text>
          <View role="radiogroup" style={styles.choices}>
            {expiryChoices.map(({ label }) => (
              <Pressable
                key={label}
                role="radio"
                aria-checked={props.expiry === label}
                testID={`expiry-${label}`}
                onPress={() => props.onExpiry(label)}
                style={[styles.choice, props.expiry === label && styles.chosen]}
              >
                <Text style={[styles.choiceText, props.expiry === label && styles.chosenText]}>
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>Copy Status</Text>
            <Switch
              testID="copy-status"
              value={props.copyPermission}
              onValueChange={props.onCopyPermission}
            />
            <Text style={styles.caption}>{props.copyPermission ? 'On' : 'Off'}</Text>
          </View>
          {props.preview}
          <View style={styles.buttons}>
            <Pressable
              role="button"
              testID="send-options-cancel"
              onPress={props.onCancel}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={sendLabel}
              testID="send-options-send"
              onPress={props.onSend}
              style={[styles.button, styles.primary]}
            >
              <Text style={[styles.buttonText, styles.primaryText]}>{sendLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { backgroundColor: '#fff', borderRadius: 10, padding: 18, width: '100%', maxWidth: 380 },
  label: { fontSize: 15, fontWeight: '600', color: '#111', marginRight: 10 },
  choices: { marginVertical: 8 },
  choice: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6 },
  chosen: { backgroundColor: '#18548a' },
  choiceText: { color: '#222' },
  chosenText: { color: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  caption: { marginLeft: 8, color: '#333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 8, borderRadius: 6 },
  primary: { backgroundColor: '#18548a' },
  buttonText: { color: '#18548a', fontWeight: '600' },
  primaryText: { color: '#fff' },
});
