// The super admin's send options in the main group: expiry, copy permission, then send.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { barColor } from '../app/theme';
import { DialogButton, DialogButtons, DialogFrame } from '../app/ui/Dialog';

import { expiryChoices, type ExpiryChoice } from './sendRules';

/**
 * The dialog keeps no state: the current expiry and copy permission come in as values, and each
 * change goes back through its callback. A caller that ignores a callback leaves the control
 * showing the old value.
 */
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

/**
 * Choices are identified by their label alone, which serves as key, test id and the value handed
 * to `onExpiry`, so two choices must not share one. Closing by a system request counts as Cancel,
 * since both call `onCancel`.
 */
export function SendOptionsDialog(props: SendOptionsDialogProps) {
  // `voice` changes only the wording here; the caller picks the matching send function. The
  // trailing space is part of the label, and the chat test looks the button up as 'Send '.
  const sendLabel = props.voice ? 'Voice Send ' : 'Send ';
  return (
    <DialogFrame
      visible={props.visible}
      onRequestClose={props.onCancel}
      panelStyle={styles.panel}
      testID="send-options"
    >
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
      <DialogButtons>
        <DialogButton
          kind="plain"
          text="Cancel"
          testID="send-options-cancel"
          onPress={props.onCancel}
        />
        <DialogButton
          kind="primary"
          text={sendLabel}
          ariaLabel={sendLabel}
          testID="send-options-send"
          onPress={props.onSend}
        />
      </DialogButtons>
    </DialogFrame>
  );
}

/**
 * `chosen` and `chosenText` come last in their style arrays, so they override the plain look. For
 * the other choices the condition gives false, which React Native skips.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 10, padding: 18, maxWidth: 380 },
  label: { fontSize: 15, fontWeight: '600', color: '#111', marginRight: 10 },
  choices: { marginVertical: 8 },
  choice: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6 },
  chosen: { backgroundColor: barColor },
  choiceText: { color: '#222' },
  chosenText: { color: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  caption: { marginLeft: 8, color: '#333' },
});
