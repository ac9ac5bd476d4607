/*
 * Looks up a glyph by name and draws it as text hidden from accessibility; the caller's `style`
 * comes last, so it wins over size and colour.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphs, type GlyphName } from './glyphs';

export function Icon({
  name,
  size = 20,
  color,
  style,
}: {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      testID={`icon-${name}`}
      aria-hidden
      style={[styles.icon, { fontSize: size }, color ? { color } : null, style]}
    >
      {glyphs[name]}
    </Text>
  );
}

const styles = StyleSheet.create({ icon: { textAlign: 'center' } });
