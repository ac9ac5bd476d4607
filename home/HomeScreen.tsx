import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { barColor } from '../app/theme';
import { Icon } from '../app/ui/Icon';
import { useFrameHeader } from './FrameHeader';
import { GroupRow, SkeletonRow } from './GroupRow';
import { PriceStrip } from './PriceStrip';
import { useHome } from './useHome';

const calculatorPicture = require('../assist/calculator.png') as number;
const skeletonRows = [0, 1, 2, 3];

export function HomeScreen() {
  const home = useHome();
  useFrameHeader();
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.searchBand}>
          <View style={styles.searchBox}>
            <TextInput
              style={styles.searchInput}
              placeholder=" Search..."
              placeholderTextColor="#888"
              value={home.search}
              onChangeText={home.onSearch}
              testID="home-search"
            />
            <Icon name="magnify" size={20} color="#666" />
          </View>
        </View>
        <PriceStrip price={home.price} pageKey={home.focusCount} onPress={home.openOrders} />
        {home.mainRow && (
          <GroupRow
            entry={home.mainRow.entry}
            view={home.mainRow.view}
            onPress={home.openGroup}
            testID="main-group-row"
          />
        )}
        <Pressable style={styles.calculator} onPress={home.openCalculator} testID="calculator-row">
          <Image source={calculatorPicture} style={styles.calculatorPicture} />
          <Text style={styles.calculatorText}>LM Futures Trading Calculator</Text>
        </Pressable>
        {home.loading
          ? skeletonRows.map((key) => <SkeletonRow key={key} />)
          : home.rows.map((row) => (
              <GroupRow
                key={row.entry.id}
                entry={row.entry}
                view={row.view}
                onPress={home.openGroup}
              />
            ))}
      </ScrollView>
      {home.showNewList && (
        <Pressable
          style={styles.fab}
          onPress={home.openNewList}
          testID="new-list-button"
          accessibilityLabel="New group"
        >
          <Icon name="message-text" size={26} color="#fff" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  searchBand: { backgroundColor: barColor, padding: 10 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 20,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, height: 40, color: '#000' },
  calculator: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  calculatorPicture: { width: 50, height: 50, borderRadius: 25 },
  calculatorText: { marginLeft: 12, fontWeight: 'bold', fontSize: 16, color: '#000' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: barColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
