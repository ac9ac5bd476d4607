import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Every icon the app draws; the icon set can change here without touching a screen. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One icon in a box of its own size. The box carries the testID and label because the glyph
 * itself renders only once its font has loaded.
 */
export function Icon({
  name,
  size = 20,
  color = '#000',
  style,
  accessibilityLabel,
  testID,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Only for an icon that stands alone; beside a caption the icon stays hidden from readers. */
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID ?? `icon-${name}`}
      style={[styles.box, { minWidth: size, height: size }, style]}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      pointerEvents="none"
    >
      <MaterialCommunityIcons name={name} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
