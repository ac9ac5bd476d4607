// Coin price administration (route CoinPrice): publishes the price record.
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { settings } from '../app/settings';
import { barColor } from '../app/theme';
import { Icon } from '../app/ui/Icon';
import { tabFields, type FlagKey } from './coinPrice';
import { SegmentedChoice } from './controls';
import { useCoinPrice } from './useCoinPrice';

/**
 * The three switches above the price fields, in the order they are shown. A row's key is at once
 * the flag's name in the form, the React key and the testID, so changing one also breaks test
 * lookups such as is_sell-Not-Available.
 */
const flagRows: readonly { label: string; key: FlagKey }[] = [
  { label: 'Sell Status', key: 'is_sell' },
  { label: 'Buy Status', key: 'is_buy' },
  { label: 'LKR Status', key: 'is_lkr' },
];

/**
 * Draws the editor's state and keeps none of its own: useCoinPrice holds the form, the open tab
 * and the saving state, and each input reports its change through setFlag, setText or setPrice.
 * The price inputs come from tabFields for the open tab, so a tab change swaps the inputs while
 * the form keeps the values of the other tabs, and one save publishes them together. While a save
 * runs the button is disabled, so a second press cannot start another.
 */
export function CoinPriceScreen() {
  const editor = useCoinPrice();
  // In the flags 0 means Available and 1 means Not-Available. Number() lets both 1 and '1' select
  // Not-Available; other values, such as '' or undefined, show as Available. Prices pass through
  // String() because a TextInput takes text, while the form may hold a number from the record,
  // such as 93.5.
  const { form } = editor;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image
        source={{ uri: settings().exchangeBannerUrl }}
        style={styles.banner}
        resizeMode="cover"
      />
      {flagRows.map((row) => (
        <View key={row.key}>
          <Text style={styles.label}>{row.label}</Text>
          <SegmentedChoice
            testID={row.key}
            value={Number(form.flags[row.key]) === 1 ? 1 : 0}
            onChange={(value) => editor.setFlag(row.key, value)}
            choices={[
              { label: 'Available', value: 0 },
              { label: 'Not-Available', value: 1 },
            ]}
          />
        </View>
      ))}
      <Text style={styles.label}>Coin Info </Text>
      <TextInput
        style={styles.input}
        value={form.coin_text}
        onChangeText={(t) => editor.setText('coin_text', t)}
        testID="coin_text"
        aria-label="Coin Info"
      />
      <Text style={styles.label}>Tutorial video</Text>
      <TextInput
        style={styles.input}
        value={form.youtube_link}
        onChangeText={(t) => editor.setText('youtube_link', t)}
        testID="youtube_link"
        aria-label="Tutorial video"
        autoCapitalize="none"
      />
      <Text style={styles.label}>Currency</Text>
      <SegmentedChoice
        testID="price-tab"
        value={editor.tab}
        onChange={editor.setTab}
        choices={[
          { label: '₹ INR', value: 'INR' },
          { label: 'LKR', value: 'LKR' },
          { label: 'USD', value: 'USD' },
        ]}
      />
      {tabFields[editor.tab].map((field) => (
        <View key={field.key}>
          <Text style={styles.label}>{field.label}</Text>
          <TextInput
            style={styles.input}
            keyboardType="numeric"
            placeholder="Enter Value"
            value={String(form.prices[field.key])}
            onChangeText={(text) => editor.setPrice(field.key, text)}
            testID={field.key}
            aria-label={field.label.trim()}
          />
        </View>
      ))}
      <Pressable
        role="button"
        aria-label="SAVE "
        disabled={editor.saving}
        onPress={() => void editor.save()}
        style={[styles.save, editor.saving && styles.busy]}
        testID="price-save"
      >
        <View style={styles.saveRow}>
          <Text style={styles.saveText}>{'SAVE '}</Text>
          <Icon name="arrow-right" size={18} color="#fff" />
        </View>
      </Pressable>
    </ScrollView>
  );
}

/**
 * busy is laid over save during a save, so it holds only what differs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 14, paddingBottom: 40 },
  banner: { width: '100%', height: 140, borderRadius: 8, marginBottom: 10 },
  label: { marginTop: 10, fontWeight: '600', color: '#333' },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    padding: 10,
    marginTop: 6,
    fontSize: 16,
  },
  save: {
    marginTop: 20,
    backgroundColor: barColor,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  busy: { opacity: 0.5 },
  saveRow: { flexDirection: 'row', alignItems: 'center' },
  saveText: { color: '#fff', fontWeight: '700', fontSize: 16 },
});
