// The modal frame every dialog and sheet sits in, and the buttons along a dialog's foot.
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { barColor, destructive, dim as dimColors, red, type Dim } from '../theme';

export interface DialogFrameProps {
  visible?: boolean;
  /** `centre`: a panel in the middle of the screen; `sheet`: a panel rising from the bottom. */
  placement?: 'centre' | 'sheet';
  animation?: 'fade' | 'slide';
  dim?: Dim;
  onRequestClose: () => void;
  /** When given, a tap on the dimmed backdrop (not on the panel) calls it. */
  onBackdropPress?: () => void;
  backdropTestID?: string;
  backdropLabel?: string;
  panelStyle?: StyleProp<ViewStyle>;
  role?: Role;
  modal?: boolean;
  testID?: string;
  children: ReactNode;
}

export function DialogFrame({
  visible = true,
  placement = 'centre',
  animation = 'fade',
  dim = 'light',
  onRequestClose,
  onBackdropPress,
  backdropTestID,
  backdropLabel,
  panelStyle,
  role,
  modal,
  testID,
  children,
}: DialogFrameProps) {
  const backdropStyle = [
    placement === 'centre' ? styles.centre : styles.bottom,
    { backgroundColor: dimColors[dim] },
  ];
  const panel = (
    <View
      style={[placement === 'centre' ? styles.centrePanel : styles.sheetPanel, panelStyle]}
      role={role}
      aria-modal={modal}
      testID={testID}
      // Keeps a tap on the panel from reaching a backdrop that closes on tap.
      onStartShouldSetResponder={onBackdropPress ? () => true : undefined}
    >
      {children}
    </View>
  );
  return (
    <Modal transparent visible={visible} animationType={animation} onRequestClose={onRequestClose}>
      {onBackdropPress ? (
        <Pressable
          style={backdropStyle}
          onPress={onBackdropPress}
          testID={backdropTestID}
          aria-label={backdropLabel}
        >
          {panel}
        </Pressable>
      ) : (
        <View style={backdropStyle} testID={backdropTestID}>
          {panel}
        </View>
      )}
    </Modal>
  );
}

/**
 * `caps`: the app-wide alert's upper-case buttons; `plain` and `primary`: the send options'
 * outlined and filled pair; `bold`: the ticket dialogs' bold words.
 */
export type DialogButtonKind = 'caps' | 'plain' | 'primary' | 'bold';

export interface DialogButtonProps {
  text: string;
  onPress: () => void;
  kind: DialogButtonKind;
  /** `danger`: a destructive or cancelling choice. */
  tone?: 'normal' | 'danger';
  ariaLabel?: string;
  testID?: string;
}

export function DialogButton({
  text,
  onPress,
  kind,
  tone = 'normal',
  ariaLabel,
  testID,
}: DialogButtonProps) {
  const look = looks[kind];
  return (
    <Pressable
      role="button"
      aria-label={ariaLabel}
      testID={testID}
      onPress={onPress}
      style={look.button}
    >
      <Text style={[look.text, tone === 'danger' && look.danger]}>{text}</Text>
    </Pressable>
  );
}

/** The row of buttons at a dialog's foot, right-aligned. */
export function DialogButtons({ gap = 12, children }: { gap?: 8 | 12; children: ReactNode }) {
  return <View style={[styles.buttons, { marginTop: gap }]}>{children}</View>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  centrePanel: { backgroundColor: '#fff', width: '100%' },
  sheetPanel: { backgroundColor: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});

const caps = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  text: { fontSize: 15, fontWeight: '600', color: barColor, textTransform: 'uppercase' },
  danger: { color: destructive },
});

const plain = StyleSheet.create({
  button: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 8, borderRadius: 6 },
  text: { color: barColor, fontWeight: '600' },
  danger: { color: red },
});

const primary = StyleSheet.create({
  button: StyleSheet.flatten([plain.button, { backgroundColor: barColor }]),
  text: { color: '#fff', fontWeight: '600' },
  danger: { backgroundColor: red },
});

const bold = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  text: { color: barColor, fontWeight: '700' },
  danger: { color: red },
});

const looks = { caps, plain, primary, bold } as const;
