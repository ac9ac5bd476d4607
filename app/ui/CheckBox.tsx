/*
 * Draws a labelled tick box that keeps no state of its own. A tap anywhere on the row, label
 * included, reports the opposite of `checked`, and the tick changes only once the parent passes
 * the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { barColor } from '../theme';

export function CheckBox({
  label,
  checked,
  onChange,
  testID,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the wanted value, not the current one: a tap while `checked` is true passes false.
   */
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.row}
      role="checkbox"
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      testID={testID}
    >
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? <Icon name="check" size={16} color="#fff" /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 24, paddingVertical: 6 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: barColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: barColor },
  label: { marginLeft: 8, fontSize: 15, color: '#111' },
});
