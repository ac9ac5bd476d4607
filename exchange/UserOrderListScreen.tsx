// The member's order history (route UserOrderList), with the support line.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../app/ui/Icon';
import { getOrderList, type OrderListAnswer } from '../cloud/exchange';
import { openUrl } from '../platform/linking';
import { TabBar } from './controls';
import { useRootNavigation } from '../app/navigation/useRootNavigation';
import { OrderCard } from './OrderCard';
import { memberOpensTicket, orderColours, ticketParams } from './orderFormat';
import { useViewerName } from './viewer';

/**
 * Loads the orders each time the screen gains focus, so a ticket settled or cancelled in the chat
 * shows its new state on return. The answer is null until the first successful load.
 */
export function useOrderHistory(userName: string) {
  const [answer, setAnswer] = useState<OrderListAnswer | null>(null);
  // The memoised callback matters: the focus effect runs again whenever its function changes, so a
  // new one on every render would turn each stored answer into another request.
  useFocusEffect(
    useCallback(() => {
      // Without a member name there is nothing to ask for, and the answer stays as it is.
      if (!userName) return;
      void getOrderList(userName).then((result) => {
        // A failed load is ignored, so the list shown before stays in place.
        if (result.kind === 'ok') setAnswer(result.body);
      });
    }, [userName]),
  );
  return answer;
}

export function UserOrderListScreen() {
  const navigation = useRootNavigation();
  const answer = useOrderHistory(useViewerName());
  // Comes with the order list, so the support number is undefined until that has loaded.
  const phone = answer?.support_ticket;
  return (
    <View style={styles.screen}>
      <TabBar
        active="Transaction"
        tabs={[
          { label: 'Order', onPress: () => navigation.navigate('UserSide') },
          { label: 'Transaction', onPress: () => undefined },
        ]}
      />
      <FlatList
        data={answer?.order ?? []}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            onPress={() => {
              // The order's status decides whether a tap leads anywhere; for other orders the card
              // simply does nothing.
              if (memberOpensTicket(item.order_status))
                navigation.navigate('ChatScreen', ticketParams(item));
            }}
          />
        )}
      />
      <Pressable
        role="button"
        aria-label="Help"
        testID="support-help"
        style={styles.help}
        onPress={() => {
          // Before the first answer there is no number to dial.
          if (phone)
            void openUrl(`tel:${phone}`).catch((error: unknown) =>
              console.error('Error opening dialer: ', error),
            );
        }}
      >
        <Icon name="message-text" size={20} color="#fff" />
        <Text style={styles.helpText}> Help</Text>
      </Pressable>
    </View>
  );
}

/**
 * The help button is positioned absolutely, so it stays in its corner while the list scrolls
 * beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  help: {
    position: 'absolute',
    right: 18,
    bottom: 24,
    backgroundColor: orderColours.buy,
    borderRadius: 14,
    padding: 12,
    alignItems: 'center',
  },
  helpText: { color: '#fff', fontWeight: '700' },
});
