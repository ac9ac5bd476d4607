/*
 * A search box that keeps no text of its own: edits go out through `onChangeText`, and the parent
 * must pass them back as `value` or they won't stay.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from './Icon';

/**
 * The leading space counts in an exact match on this text.
 */
export const searchPlaceholder = ' Search name...';

export function SearchField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  // Capitalisation and correction are off so the keyboard doesn't alter a typed name.
  return (
    <View style={styles.box}>
      <TextInput
        testID="search-field"
        style={styles.input}
        placeholder={searchPlaceholder}
        placeholderTextColor="#888"
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Icon name="magnify" size={18} />
    </View>
  );
}

/**
 * The input's `flex: 1` takes the spare width, keeping the icon at the row's end.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#cfd8e3',
    backgroundColor: '#fff',
  },
  input: { flex: 1, paddingVertical: 8, fontSize: 15, color: '#111' },
});
