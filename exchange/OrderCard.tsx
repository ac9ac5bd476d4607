// One order record as every order list draws it; the vendor lists add customer and totals.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../app/settings';
import { Icon } from '../app/ui/Icon';
import type { OrderRecord, VendorOrderRecord } from '../cloud/exchange';
import {
  formatOrderTime,
  formatTotal,
  orderColours,
  orderIconPath,
  orderSummary,
  statusLine,
  typeColour,
} from './orderFormat';

/**
 * Goes by the presence of the customer key, not by its value: a record with an empty customer
 * still counts as a vendor's, which is why the card reads the name and number through ?. and falls
 * back to ''.
 */
function isVendorRecord(order: OrderRecord): order is VendorOrderRecord {
  return 'customer' in order;
}

/**
 * The order type picks the icon and the one colour shared by the number and the summary's border
 * and text. The summary is a button inside the pressable card; both lead to the same onPress, so
 * it does not matter which of them takes the touch.
 */
export function OrderCard({
  order,
  vendorView = false,
  onPress,
}: {
  order: OrderRecord;
  /**
   * Picks whose unread count is shown and allows the customer and totals rows. It is off unless a
   * list asks for it.
   */
  vendorView?: boolean;
  onPress: () => void;
}) {
  const colour = typeColour(order.order_type);
  // Each side has its own counter. The pill shows for 3 or '3' and stays away for 0, '0', null and
  // undefined; undefined needs its own check below, because Number(undefined) is NaN, which also
  // differs from 0.
  const unread = vendorView ? order.vendor_chat_count : order.user_chat_count;
  // May be empty for a status, and then the card leaves the line out.
  const status = statusLine(order.order_status);
  // Both conditions count: a vendor's record in a customer list does not show the customer, and a
  // plain record in a vendor list is drawn without the extra rows. The constant also carries the
  // narrowed type to the two places that read vendor fields.
  const vendor = vendorView && isVendorRecord(order) ? order : null;
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      testID={`order-card-${order.order_id}`}
      aria-label={`Order #${order.order_id}`}
    >
      <Image
        source={{ uri: settings().assetBaseUrl + orderIconPath(order.order_type) }}
        style={styles.icon}
        testID="order-icon"
      />
      <View style={styles.body}>
        <Text style={[styles.number, { color: colour }]}>#{order.order_id}</Text>
        {vendor ? (
          <>
            <View style={styles.iconRow}>
              <Icon name="account" size={14} color={orderColours.grey} />
              <Text style={styles.grey}> {vendor.customer?.name ?? ''}</Text>
            </View>
            <View style={styles.iconRow}>
              <Icon name="whatsapp" size={14} color={orderColours.buy} />
              <Text style={styles.grey}> {vendor.customer?.whatsapp ?? ''}</Text>
            </View>
          </>
        ) : null}
        <Text style={styles.grey}>{formatOrderTime(order.created_at)}</Text>
        {vendor ? (
          <View testID="vendor-totals" style={styles.row}>
            <Text style={styles.totalBuy}>Total Buy :</Text>
            <Icon name="currency-usd" size={14} color="#333" testID="dollar-buy" />
            <Text>{formatTotal(vendor.buyusdt)}</Text>
            <Text style={styles.grey}> / </Text>
            <Text style={styles.totalSell}>Sell :</Text>
            <Icon name="currency-usd" size={14} color="#333" testID="dollar-sell" />
            <Text>{formatTotal(vendor.sellusdt)}</Text>
          </View>
        ) : null}
        <Pressable
          onPress={onPress}
          style={[styles.summary, { borderColor: colour }]}
          testID="order-summary"
          role="button"
        >
          <Text style={{ color: colour, fontWeight: '600' }}>{orderSummary(order)}</Text>
        </Pressable>
        {status ? (
          <Text style={{ color: status.colour, fontWeight: status.bold ? '700' : '400' }}>
            {status.text}
          </Text>
        ) : null}
      </View>
      {Number(unread) !== 0 && unread !== undefined && unread !== null ? (
        <View style={styles.pill} testID="unread-pill">
          <Icon name="message-text" size={12} color="#fff" />
          <Text style={styles.pillText}> {unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The pill is placed absolutely, so it lies over the card's top right corner and takes no width
 * from body, which fills the room beside the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  card: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    borderRadius: 10,
    elevation: 2,
  },
  icon: { width: 60, height: 60, borderRadius: 30 },
  body: { flex: 1, marginLeft: 10, gap: 2 },
  number: { fontWeight: '700', fontSize: 15 },
  grey: { color: orderColours.grey },
  iconRow: { flexDirection: 'row', alignItems: 'center' },
  totalBuy: { color: orderColours.buy, fontWeight: '700' },
  totalSell: { color: orderColours.sell, fontWeight: '700' },
  summary: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginVertical: 4,
  },
  pill: {
    position: 'absolute',
    right: 10,
    top: 10,
    backgroundColor: orderColours.buy,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pillText: { color: '#fff', fontSize: 12 },
});
