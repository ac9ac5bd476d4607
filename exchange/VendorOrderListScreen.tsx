// The vendors' shared queue of orders waiting for pickup (route Vendororderlist).
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { TabBar } from './controls';
import { useRootNavigation } from '../app/navigation/useRootNavigation';
import { OrderCard } from './OrderCard';
import { SuccessAnimation } from './SuccessAnimation';
import { useVendorQueue } from './useVendorOrders';
import { useViewerName } from './viewer';

/**
 * Draws the queue that useVendorQueue supplies for the viewer's name, with the cards in their
 * vendor form. Touching a card only hands the order to askPickup, so what follows is decided in
 * the hook, and the other tab leads to the vendor's own orders.
 */
export function VendorOrderListScreen() {
  const navigation = useRootNavigation();
  const { queue, loaded, askPickup } = useVendorQueue(useViewerName());
  // An empty queue counts as "No Data" only once loaded is true. Until then the list is drawn
  // without rows, so the empty picture does not appear before the first load has finished.
  return (
    <View style={styles.screen}>
      <TabBar
        active="Order List"
        tabs={[
          { label: 'Order List', onPress: () => undefined },
          { label: 'Your Transaction', onPress: () => navigation.navigate('Vendorpickuplist') },
        ]}
      />
      {loaded && queue.length === 0 ? (
        <View style={styles.empty} testID="queue-empty">
          <SuccessAnimation playKey="once" kind="empty" />
          <Text style={styles.emptyText}>No Data</Text>
        </View>
      ) : (
        <FlatList
          data={queue}
          keyExtractor={(order) => String(order.id)}
          renderItem={({ item }) => (
            <OrderCard order={item} vendorView onPress={() => askPickup(item)} />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#666', marginTop: 8 },
});
