// Order placement (routes UserSide and P2P): the form over the member's current orders.
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { settings } from '../app/settings';
import { DialogFrame } from '../app/ui/Dialog';
import { Icon } from '../app/ui/Icon';
import { openUrl } from '../platform/linking';
import { SegmentedChoice, TabBar } from './controls';
import { OrderCard } from './OrderCard';
import { memberOpensTicket, orderColours, ticketParams } from './orderFormat';
import { SuccessAnimation } from './SuccessAnimation';
import { useOrderPlacement } from './useOrderPlacement';
import { useRootNavigation } from '../app/navigation/useRootNavigation';
import { useViewerName } from './viewer';

/**
 * Renders the order form with the member's current orders under it, and keeps no state of its own.
 * The draft, the prices, the order list and the order just placed all come from useOrderPlacement,
 * and the controls write back through its setters. Submit calls showConfirmAlert, so a touch on
 * the button asks the member before anything is placed. The success dialog follows popupOpen and
 * placed, while touching an order card leads to its ticket chat as long as the order's status
 * allows it.
 */
export function UserSideScreen() {
  const navigation = useRootNavigation();
  // The name can still be empty while the session loads, which is why VendorSideScreen waits for
  // it. Here it is handed on as it stands and the form is drawn at once.
  const userName = useViewerName();
  const form = useOrderPlacement(userName);
  // prices can be null, so the coin text and the tutorial link are read through "?." and left out
  // without it. An empty text hides its element in the same way.
  const { prices, draft } = form;
  // Anything other than 'buy' takes the sell colour. The result tints the submit button only while
  // it is enabled; a disabled button is grey at half opacity whatever the order type.
  const typeColour = draft.type === 'buy' ? orderColours.buy : orderColours.sell;

  // The pay type label uses form.currency rather than draft.currency, because the draft keeps its
  // choice while the currency control is hidden: by effectiveCurrency, a draft left on LKR is
  // ordered in INR once LKR is unavailable. The quantity goes through String because it starts as
  // the number 1 and is text after the first edit; it is not parsed on the way, so a half-typed
  // "12." stays as typed. The dialog sits outside the ScrollView, so it does not scroll with the
  // form.
  return (
    <View style={styles.screen}>
      <TabBar
        active="Order"
        tabs={[
          { label: 'Order', onPress: () => undefined },
          { label: 'Transaction', onPress: () => navigation.navigate('UserOrderList') },
        ]}
      />
      <ScrollView contentContainerStyle={styles.content} testID="user-side-scroll">
        <View style={styles.card}>
          {prices?.coin_text ? <Text style={styles.coinText}>{prices.coin_text}</Text> : null}
          <Image
            source={{ uri: settings().exchangeBannerUrl }}
            style={styles.banner}
            resizeMode="cover"
            testID="exchange-banner"
          />
          <SegmentedChoice
            testID="order-type"
            value={draft.type}
            onChange={form.setType}
            choices={[
              { label: 'Buy', value: 'buy', colour: orderColours.buy },
              { label: 'Sell', value: 'sell', colour: orderColours.sell },
            ]}
          />
          {form.showCurrency ? (
            <>
              <Text style={styles.label}>Currency</Text>
              <SegmentedChoice
                testID="order-currency"
                value={draft.currency}
                onChange={form.setCurrency}
                choices={[
                  { label: '₹ INR', value: 'INR' },
                  { label: 'LKR', value: 'LKR' },
                ]}
              />
            </>
          ) : null}
          <Text style={styles.label}>Pay Type</Text>
          <SegmentedChoice
            testID="pay-type"
            value={draft.payType}
            onChange={form.setPayType}
            choices={[
              { label: `By ${form.currency}`, value: 'AMOUNT' },
              { label: 'By USDT', value: 'USDT' },
            ]}
          />
          <TextInput
            style={styles.input}
            keyboardType="numeric"
            placeholder="Enter Value"
            value={String(draft.quantity)}
            onChangeText={form.setQuantity}
            testID="order-quantity"
            aria-label="Quantity"
          />
          <Text style={styles.conversion} testID="conversion-line">
            {form.conversion}
          </Text>
          <Pressable
            role="button"
            aria-label="Submit"
            aria-disabled={form.disabled}
            disabled={form.disabled}
            onPress={form.showConfirmAlert}
            testID="order-submit"
            style={[
              styles.submit,
              { backgroundColor: form.disabled ? '#999' : typeColour },
              form.disabled && styles.disabled,
            ]}
          >
            <View style={styles.submitRow}>
              <Text style={styles.submitText}>{'Submit '}</Text>
              <Icon name="arrow-right" size={18} color="#fff" />
            </View>
          </Pressable>
          {prices?.youtube_link ? (
            <Text
              style={styles.link}
              role="link"
              onPress={() =>
                void openUrl(prices.youtube_link).catch((e: unknown) =>
                  console.error('Error opening link: ', e),
                )
              }
            >
              Order Place tutorial video
            </Text>
          ) : null}
        </View>
        <View testID="orderlive">
          {form.orders.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              onPress={() => {
                // The status may be a number or a text, since memberOpensTicket converts it first:
                // 2 and "2" both keep the ticket closed, while 0 and 1 open it. A refused touch
                // does nothing and shows no message. ticketParams turns a missing order_mid into
                // an empty text for the chat route.
                if (memberOpensTicket(order.order_status))
                  navigation.navigate('ChatScreen', ticketParams(order));
              }}
            />
          ))}
        </View>
      </ScrollView>
      <DialogFrame
        visible={form.popupOpen}
        animation="slide"
        dim="deep"
        onRequestClose={form.closePopup}
        panelStyle={styles.popup}
        testID="order-success"
      >
        <SuccessAnimation playKey={form.placed?.id} />
        <Text style={styles.popupLine}>
          Order ID: <Text style={styles.popupId}>{form.placed?.id}</Text>
        </Text>
        <Text style={styles.popupLine}>Order placed successfully</Text>
      </DialogFrame>
    </View>
  );
}

/**
 * submit has no background of its own because the button adds it inline from the order type and
 * the disabled state; disabled only adds the opacity on top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  content: { paddingBottom: 30 },
  card: { backgroundColor: '#fff', margin: 10, padding: 14, borderRadius: 12, elevation: 2 },
  coinText: { fontWeight: '700', fontSize: 15, marginBottom: 8, color: '#222' },
  banner: { width: '100%', height: 140, borderRadius: 8, marginBottom: 10 },
  label: { marginTop: 8, fontWeight: '600', color: '#333' },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    padding: 10,
    marginTop: 10,
    fontSize: 16,
  },
  conversion: { color: '#777', marginTop: 6 },
  submit: { marginTop: 14, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  disabled: { opacity: 0.5 },
  submitRow: { flexDirection: 'row', alignItems: 'center' },
  submitText: { color: '#fff', fontWeight: '700', fontSize: 16 },
  link: { marginTop: 12, color: '#1565c0', textDecorationLine: 'underline', textAlign: 'center' },
  popup: { borderRadius: 12, padding: 20, alignItems: 'center' },
  popupLine: { fontSize: 16, marginTop: 8, color: '#222' },
  popupId: { color: '#d32f2f', fontWeight: '700' },
});
