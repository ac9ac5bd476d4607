// The pieces of the app's own headers: the bar in the bar colour and its icon buttons.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { barColor, headerTint } from '../theme';
import { Icon, type IconName } from './Icon';

/**
 * Lays its children out in a centred row. `style` comes after the bar's own style, so a caller's
 * value wins, even for the background colour.
 */
export function HeaderBar({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.bar, style]} testID={testID}>
      {children}
    </View>
  );
}

export interface HeaderButtonProps {
  icon: IconName;
  iconSize: number;
  /**
   * The button's accessible name. An icon-only button has no other, because Icon hides a glyph
   * without its own label from screen readers.
   */
  label: string;
  onPress: () => void;
  /** A word beside the icon. */
  text?: string;
  /** The drawer's header buttons carry only a label. */
  announceAsButton?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Has no effect without `text`, since no Text is drawn then.
   */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * `text` is compared with undefined, not tested for truth, so an empty string still gets the row
 * layout and an empty Text.
 */
export function HeaderButton({
  icon,
  iconSize,
  label,
  onPress,
  text,
  announceAsButton = true,
  style,
  textStyle,
  testID,
}: HeaderButtonProps) {
  return (
    <Pressable
      role={announceAsButton ? 'button' : undefined}
      aria-label={label}
      onPress={onPress}
      style={[text === undefined ? null : styles.withText, style]}
      testID={testID}
    >
      <Icon name={icon} size={iconSize} color={headerTint} />
      {text === undefined ? null : <Text style={[styles.text, textStyle]}>{text}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: barColor },
  withText: { flexDirection: 'row', alignItems: 'center' },
  text: { color: headerTint, fontSize: 15, fontWeight: '600' },
});
