// The order screen's state: prices (once), the form, the current-orders list and the placement.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getCoinPrice,
  getCurrentOrders,
  type OrderRecord,
  type PriceRecord,
} from '../cloud/exchange';
import { alert, confirm } from '../platform/dialogs';
import {
  checkOrder,
  conversionText,
  effectiveCurrency,
  initialDraft,
  offersLkr,
  placeCheckedOrder,
  submitDisabled,
  type OrderDraft,
} from './orderForm';

export const successPopupMs = 5000;

export function useOrderPlacement(userName: string) {
  const [prices, setPrices] = useState<PriceRecord | null>(null);
  const [draft, setDraft] = useState<OrderDraft>(initialDraft);
  const [placing, setPlacing] = useState(false);
  const [placed, setPlaced] = useState<OrderRecord | null>(null);
  const [popupOpen, setPopupOpen] = useState(false);
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  // Mirrors `placing` without waiting for a render, so callbacks created earlier still read the
  // current value.
  const placingRef = useRef(false);

  useEffect(() => {
    // Drops a price answer that arrives after unmount. After a failed load `prices` stays null, so
    // the form helpers must accept null.
    let live = true;
    void getCoinPrice().then((result) => {
      if (live && result.kind === 'ok') setPrices(result.body);
    });
    return () => {
      live = false;
    };
  }, []);

  // The callback changes identity only with `userName`. When the name turns from empty to a real
  // one, the focus effect sees a new callback and loads the list, which the guard had held back
  // until then.
  const loadOrders = useCallback(() => {
    if (!userName) return;
    void getCurrentOrders(userName).then((result) => {
      if (result.kind === 'ok') setOrders(result.body);
    });
  }, [userName]);

  // Focus covers the first showing and every return; a placement reloads it too.
  useFocusEffect(loadOrders);

  // Depends on `placed` as well as `popupOpen`, so a new order restarts the countdown. If a second
  // order arrives 3000 ms into the popup, the first timer is cleared and the popup stays another
  // full 5000 ms; with `popupOpen` alone it would close after 2000 ms.
  useEffect(() => {
    if (!popupOpen) return;
    const timer = setTimeout(() => setPopupOpen(false), successPopupMs);
    return () => clearTimeout(timer);
  }, [popupOpen, placed]);

  // Validates first and sends nothing when the check fails. The draft and prices are those of the
  // render in which the dialog was opened, because the OK button holds that render's callback.
  const place = useCallback(async () => {
    const check = checkOrder(draft, prices, userName);
    if (!check.ok) {
      alert(check.alert);
      return;
    }
    // Money moves: one placement at a time, Submit held until the server has answered.
    placingRef.current = true;
    setPlacing(true);
    try {
      const outcome = await placeCheckedOrder(check.request);
      if (outcome.kind === 'placed') {
        setPlaced(outcome.order);
        setPopupOpen(true);
        // The popup opens before the reload and does not wait for it, so a slow list request
        // cannot delay the confirmation.
        loadOrders();
      } else if (outcome.kind === 'refused') {
        alert(outcome.alert);
      }
    } finally {
      // Also runs when the request throws, so Submit comes back after a failure.
      placingRef.current = false;
      setPlacing(false);
    }
  }, [draft, prices, userName, loadOrders]);

  // Entry point for Submit: nothing is checked or sent until OK is pressed. The ref test keeps a
  // dialog from opening while an earlier placement is still waiting for its answer.
  const showConfirmAlert = useCallback(() => {
    if (placingRef.current) return;
    confirm({
      title: 'Order confirmation',
      message: 'Are you sure you want to proceed?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => void place() },
      ],
    });
  }, [place]);

  return {
    prices,
    draft,
    setType: (type: OrderDraft['type']) => setDraft((d) => ({ ...d, type })),
    setCurrency: (currency: OrderDraft['currency']) => setDraft((d) => ({ ...d, currency })),
    setPayType: (payType: OrderDraft['payType']) => setDraft((d) => ({ ...d, payType })),
    setQuantity: (quantity: string) => setDraft((d) => ({ ...d, quantity })),
    currency: effectiveCurrency(draft, prices),
    showCurrency: offersLkr(prices),
    conversion: conversionText(draft, prices),
    disabled: submitDisabled(draft.type, prices) || placing,
    showConfirmAlert,
    orders,
    placed,
    popupOpen,
    closePopup: () => setPopupOpen(false),
  };
}
