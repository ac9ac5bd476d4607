// The vendor's own orders (route Vendorpickuplist): active, completed and cancelled.
import { FlatList, StyleSheet, View } from 'react-native';

import { SegmentedChoice, TabBar } from './controls';
import { useRootNavigation } from '../app/navigation/useRootNavigation';
import { OrderCard } from './OrderCard';
import { ticketParams } from './orderFormat';
import { useVendorOwnOrders } from './useVendorOrders';
import { useViewerName } from './viewer';

/**
 * Lists the viewer's own orders for one of three states. The chosen state lives in
 * useVendorOwnOrders: the segmented control shows own.tab and reports a touch through own.setTab,
 * and the list draws own.orders as the hook gives them. Touching a card opens that order's ticket
 * chat.
 */
export function VendorPickupListScreen() {
  const navigation = useRootNavigation();
  const own = useVendorOwnOrders(useViewerName());
  // The navigation has no status test in front of it, unlike the member's screen, where
  // memberOpensTicket stops statuses 2 and 3. The hook receives the value 'cancel'; "Cancelled" is
  // only the label.
  return (
    <View style={styles.screen}>
      <TabBar
        active="Your Transaction"
        tabs={[
          { label: 'Order List', onPress: () => navigation.navigate('Vendororderlist') },
          { label: 'Your Transaction', onPress: () => undefined },
        ]}
      />
      <View style={styles.choice}>
        <SegmentedChoice
          testID="own-tab"
          value={own.tab}
          onChange={own.setTab}
          choices={[
            { label: 'Active', value: 'active' },
            { label: 'Completed', value: 'completed' },
            { label: 'Cancelled', value: 'cancel' },
          ]}
        />
      </View>
      <FlatList
        data={own.orders}
        keyExtractor={(order) => String(order.id)}
        // Vendors still open the tickets of completed and cancelled orders.
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            vendorView
            onPress={() => navigation.navigate('ChatScreen', ticketParams(item))}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  choice: { paddingHorizontal: 10 },
});
