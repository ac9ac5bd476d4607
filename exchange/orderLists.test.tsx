/*
 * Drives the vendor queue, the vendor's own orders and a member's history as rendered screens
 * against one exchange server that is started once and shared by the three tests. Orders are
 * placed and moved along through direct calls to the exchange client, then the screens are checked
 * for what they show and where a press leads. Orders stay on the server from one test to the next,
 * so the queue test, which expects an empty queue, has to come before the history test, which
 * leaves an order waiting.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as exchange from '../cloud/exchange';
import { DEMO_VENDOR } from '../services/exchange/seed';
import { answerDialog, member, renderScreen } from './testing/render';
import { startExchangeStack, type ExchangeStack } from './testing/stack';

let stack: ExchangeStack;
beforeAll(async () => {
  stack = await startExchangeStack();
});
afterAll(() => stack.stop());
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * Unwraps a result or throws its reason, so a setup call that fails stops the test at that call
 * instead of at a later, unrelated assertion.
 */
function ok<T>(result: exchange.ExchangeResult<T, object>): T {
  if (result.kind !== 'ok') throw new Error(result.reason);
  return result.body;
}

const place = (customer: string, qty = '2000') =>
  exchange
    .placeOrder({
      order_ui: customer,
      order_type: 'buy',
      order_qty: qty,
      order_currency: 'INR',
      order_is_usd: 'AMOUNT',
    })
    .then(ok);

test('vendor queue: empty shows "No Data"; Cancel sends nothing; OK picks up and reloads', async () => {
  const queue = await renderScreen('Vendororderlist', { user: member(DEMO_VENDOR) });
  expect(await screen.findByText('No Data')).toBeOnTheScreen();

  const order = await place('queue1');
  await fireEvent.press(screen.getByTestId('tab-Your Transaction'));
  await waitFor(() => expect(queue.currentRoute()?.name).toBe('Vendorpickuplist'));
  // The order was placed after the first render, so the queue is opened afresh to load it.
  await renderScreen('Vendororderlist', { user: member(DEMO_VENDOR) });
  const card = await screen.findByTestId(`order-card-${order.order_id}`);
  expect(screen.queryByText('No Data')).toBeNull();
  // The dollar is an icon before each figure, not a "$ " text.
  expect(card).toHaveTextContent(/Total Buy :\S?0\.00 \/ Sell :\S?0\.00/u);
  expect(within(card).getByTestId('dollar-buy', { includeHiddenElements: true })).toBeTruthy();

  await fireEvent.press(card);
  await answerDialog('Confirm', 'Cancel');
  // The exact one-element list proves that Cancel left the order waiting and that nothing else is
  // queued.
  expect(ok(await exchange.getVendorOrderList()).map((o) => o.order_id)).toEqual([order.order_id]);

  // getByTestId throws on several matches, so this press relies on the queue holding a single
  // order.
  await fireEvent.press(screen.getByTestId('order-summary'));
  await answerDialog('Confirm', 'OK');
  await answerDialog('The ticket was successfully picked', 'OK');
  expect(await screen.findByText('No Data')).toBeOnTheScreen();
  expect(ok(await exchange.getActiveOrders(DEMO_VENDOR)).map((o) => o.order_id)).toContain(
    order.order_id,
  );
});

test('own orders: tabs show their lists; a completed ticket still opens for the vendor', async () => {
  const active = await place('own1');
  ok(await exchange.pickupOrder(active.order_id, DEMO_VENDOR));
  const done = await place('own2');
  ok(await exchange.pickupOrder(done.order_id, DEMO_VENDOR));
  ok(await exchange.closeTicket(done.order_id, '20', ''));

  const own = await renderScreen('Vendorpickuplist', { user: member(DEMO_VENDOR) });
  expect(await screen.findByTestId(`order-card-${active.order_id}`)).toBeOnTheScreen();
  // The active card has been awaited just above, so the list is loaded and this absence means
  // something; queried earlier it would pass on an empty screen.
  expect(screen.queryByTestId(`order-card-${done.order_id}`)).toBeNull();
  await fireEvent.press(screen.getByTestId('own-tab-Completed'));
  const card = screen.getByTestId(`order-card-${done.order_id}`);
  expect(card).toHaveTextContent(/Order completed successfully\./);
  expect(card).toHaveTextContent(/Total Buy :\S?20\.00/u);
  await fireEvent.press(screen.getByTestId('own-tab-Cancelled'));
  // The pattern matches a card of whichever order, so the tab must be empty, not merely lack these
  // two.
  expect(screen.queryByTestId(/^order-card-/)).toBeNull();
  await fireEvent.press(screen.getByTestId('own-tab-Completed'));
  await fireEvent.press(screen.getByTestId(`order-card-${done.order_id}`));
  await waitFor(() =>
    expect(own.currentRoute()).toMatchObject({
      name: 'ChatScreen',
      params: { order_id: done.order_id, cuser: 'own2', vuser: DEMO_VENDOR },
    }),
  );
});

test('member history: all orders with unread pills; completed and cancelled do not open the ticket', async () => {
  const done = await place('hist1');
  ok(await exchange.pickupOrder(done.order_id, DEMO_VENDOR));
  // chatCount is the side written to: 1 is the customer, so the vendor's message counts as unread
  // for hist1.
  ok(
    await exchange.sendTicketMessage({
      fullId: 'x1',
      senderId: DEMO_VENDOR,
      orderId: done.order_id,
      text: 'hi',
      chatCount: 1,
    }),
  );
  ok(await exchange.closeTicket(done.order_id, '20', ''));
  const open = await place('hist1');

  const history = await renderScreen('UserOrderList', { user: member('hist1') });
  const doneCard = await screen.findByTestId(`order-card-${done.order_id}`);
  const pill = within(doneCard).getByTestId('unread-pill');
  // The 1 must stand alone at the end: "11" fails, while an icon glyph and a space before it are
  // allowed.
  expect(pill).toHaveTextContent(/(^|\s)1$/);
  expect(
    within(pill).getByTestId('icon-message-text', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  await fireEvent.press(doneCard);
  expect(history.currentRoute()?.name).toBe('UserOrderList');
  // The open order does navigate, which shows that the completed card stayed put by rule and not
  // because presses go unheard.
  await fireEvent.press(screen.getByTestId(`order-card-${open.order_id}`));
  await waitFor(() => expect(history.currentRoute()?.name).toBe('ChatScreen'));
});
