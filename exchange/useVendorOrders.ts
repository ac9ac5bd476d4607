// The vendor's queue with pickup, and the vendor's own orders in three lists.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import {
  getActiveOrders,
  getCancelledOrders,
  getCompletedOrders,
  getVendorOrderList,
  pickupOrder,
  type VendorOrderRecord,
} from '../cloud/exchange';
import { alert, confirm } from '../platform/dialogs';

export function useVendorQueue(vendorName: string) {
  const [queue, setQueue] = useState<VendorOrderRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Set before the request's first await, so confirming two dialogs quickly still sends one
  // pickup.
  const picking = useRef(false);

  const load = useCallback(() => {
    void getVendorOrderList().then((result) => {
      if (result.kind === 'ok') setQueue(result.body);
      // Set after a failed answer too, so a screen waiting on `loaded` stops waiting. An empty
      // queue with `loaded` true can therefore mean no orders or no successful answer yet.
      setLoaded(true);
    });
  }, []);
  useFocusEffect(load);

  const pickup = useCallback(
    async (order: VendorOrderRecord) => {
      // One pickup at a time: the queue holds until the server has settled this one.
      if (picking.current || !vendorName) return;
      picking.current = true;
      try {
        const result = await pickupOrder(order.order_id, vendorName);
        if (result.kind === 'ok') {
          alert('The ticket was successfully picked');
          // Fetches the queue again instead of removing the row locally, so pickups by other
          // vendors show up as well.
          load();
        }
      } finally {
        picking.current = false;
      }
    },
    [vendorName, load],
  );

  // Asks first; the order is bound to the OK button, so a queue reload while the dialog is open
  // cannot change which one is picked.
  const askPickup = useCallback(
    (order: VendorOrderRecord) =>
      confirm({
        title: 'Confirm',
        message: 'Are you sure you want to Pickup this item?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'OK', onPress: () => void pickup(order) },
        ],
      }),
    [pickup],
  );

  return { queue, loaded, askPickup };
}

export type OwnTab = 'active' | 'completed' | 'cancel';

/**
 * Holds all three lists at once and refreshes them on each focus. Switching tabs only selects
 * another stored list and sends no request.
 */
export function useVendorOwnOrders(vendorName: string) {
  const [tab, setTab] = useState<OwnTab>('active');
  const [lists, setLists] = useState<Record<OwnTab, VendorOrderRecord[]>>({
    active: [],
    completed: [],
    cancel: [],
  });

  useFocusEffect(
    useCallback(() => {
      if (!vendorName) return;
      const sources: [OwnTab, typeof getActiveOrders][] = [
        ['active', getActiveOrders],
        ['completed', getCompletedOrders],
        ['cancel', getCancelledOrders],
      ];
      // All three at once; each successful answer replaces only its own list.
      for (const [key, fetchList] of sources) {
        void fetchList(vendorName).then((result) => {
          // The three answers can land in any order. The updater spreads the newest state, whereas
          // spreading a captured `lists` would let the last answer wipe out the other two.
          if (result.kind === 'ok') setLists((current) => ({ ...current, [key]: result.body }));
        });
      }
    }, [vendorName]),
  );

  return { tab, setTab, orders: lists[tab] };
}
