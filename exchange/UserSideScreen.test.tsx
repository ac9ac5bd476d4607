/*
 * Walks a member through the order form on the UserSide screen, from typing a quantity to the
 * confirmation, the checks, the server's answer and the list of current orders. The exchange stack
 * runs for the whole file, so orders and published prices outlast a test; each test signs in under
 * its own member name, and the group that changes the prices puts them back. The helpers carry the
 * usual path: openAs waits for the published record, and submit fills in the form and accepts the
 * confirmation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { placeOrder, updateCoinPrice, type OrderRecord } from '../cloud/exchange';
import { DEMO_PRICES } from '../services/exchange/seed';
import { answerDialog, member, renderScreen } from './testing/render';
import { startExchangeStack, type ExchangeStack } from './testing/stack';

let stack: ExchangeStack;
/**
 * Kept in a variable because one test checks that a refused order logs no error.
 */
let errors: jest.SpyInstance;

beforeAll(async () => {
  stack = await startExchangeStack();
});
afterAll(() => stack.stop());
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The coin text comes from the published record, so once it is visible the form is working with
 * real prices and limits.
 */
async function openAs(userName: string) {
  await renderScreen('UserSide', { user: member(userName) });
  await screen.findByText(DEMO_PRICES.coin_text);
}

/**
 * Always answers OK to the confirmation, which appears even for a quantity that is refused
 * afterwards. A test that wants to cancel has to press the button itself.
 */
async function submit(quantity: string) {
  await fireEvent.changeText(screen.getByTestId('order-quantity'), quantity);
  await fireEvent.press(screen.getByTestId('order-submit'));
  await answerDialog('Order confirmation', 'OK');
}

describe('placing an order', () => {
  test('confirm, place, notify the admins, show the pop-up for 5000 ms and list the order', async () => {
    await openAs('asha');
    expect(screen.getByTestId('conversion-line')).toHaveTextContent('You Received = 0.01 USDT');
    await submit('9200');
    await screen.findByText('Order placed successfully');
    const card = await screen.findByTestId(/^order-card-/);
    expect(card).toHaveTextContent(/BUY \/ INR: 9200/);
    expect(card).toHaveTextContent(/Waiting for vendor pickup\./);
    // The relay records requests to several paths, so the admins' notice is picked out by its own.
    const notice = stack.relayRequests.find((r) => r.path === 'orderSendNotification');
    expect(notice?.body).toEqual({
      title: expect.stringMatching(/^\d+ 🔔🔔 New Order Came$/),
      body: '📕 Admin, a new order has come in. Please process it.',
    });

    // A second order while the first is open is refused with the open one's number.
    const openNumber = card.props.testID.replace('order-card-', '');
    await submit('5000');
    await answerDialog(`Order already exists #${openNumber}`, 'OK');
    // Still one notice after the second attempt, so the refused order did not alert the admins.
    expect(stack.relayRequests.filter((r) => r.path === 'orderSendNotification')).toHaveLength(1);
  });

  test('the pop-up closes by itself after 5000 ms', async () => {
    await openAs('bala');
    // Switched on after the screen has loaded, so loading runs on the real clock and the pop-up's
    // timer on the fake one.
    jest.useFakeTimers();
    try {
      await submit('2000');
      await waitFor(() => expect(screen.getByTestId('order-success')).toBeOnTheScreen());
      // Tests both sides of the limit: after 4999 ms the pop-up is still there, and one more
      // millisecond closes it.
      await act(() => jest.advanceTimersByTime(4999));
      expect(screen.getByTestId('order-success')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('order-success')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the confirmation comes before the checks, and a refused check sends nothing', async () => {
    await openAs('chen');
    await submit('');
    await answerDialog('Please enter a quantity', 'OK');
    // One below the lower limit of 1000, so it shows that the limit is enforced right at its edge.
    await submit('999');
    await answerDialog('Order must be placed between 1000 and 500000 Amount', 'OK');
    await fireEvent.press(screen.getByTestId('order-submit'));
    await answerDialog('Order confirmation', 'Cancel');
    expect(screen.queryByTestId(/^order-card-/)).toBeNull();
    // A refused check or a cancelled confirmation is normal use and must not be logged as an
    // error.
    expect(errors).not.toHaveBeenCalled();

    // The server refuses a quantity that is not a number: no text of its own reaches the member.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Gets past the form's own checks, unlike the empty text and 999 above, so it is the server
    // that has to refuse it.
    await submit('1000abc');
    // Waiting for the log entry makes sure the refusal has arrived before the absence of a dialog
    // and a card is checked.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Order refused: ', expect.any(String)));
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(screen.queryByTestId(/^order-card-/)).toBeNull();
    log.mockRestore();
  });
});

describe('the form follows the published record', () => {
  // The published record is shared through the stack, so the changed flags would otherwise leak
  // into the tests that follow.
  afterEach(async () => {
    await updateCoinPrice(DEMO_PRICES);
  });

  test('selling while sell is not available disables Submit; LKR unavailable hides the currency', async () => {
    // In these flags 1 means not available. Buying stays possible, so Submit is disabled only once
    // Sell is chosen.
    await updateCoinPrice({ ...DEMO_PRICES, is_sell: 1, is_lkr: 1 });
    await openAs('dev');
    expect(screen.queryByText('Currency')).toBeNull();
    expect(screen.getByTestId('order-submit')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('order-type-Sell'));
    expect(screen.getByTestId('order-submit')).toBeDisabled();
  });

  test('with the currency offered, LKR by USDT converts at the LKR price', async () => {
    await openAs('esha');
    await fireEvent.press(screen.getByTestId('order-currency-LKR'));
    await fireEvent.press(screen.getByTestId('pay-type-By USDT'));
    await fireEvent.changeText(screen.getByTestId('order-quantity'), '10');
    // Ten USDT at an LKR price of 305 give 3050.00, shown with two decimals.
    expect(screen.getByTestId('conversion-line')).toHaveTextContent('You Received =3050.00 LKR');
    expect(screen.getByText('By LKR')).toBeOnTheScreen();
  });
});

describe('current orders', () => {
  test('an open order opens its ticket chat with the customer and vendor names', async () => {
    // Placed through the client before the screen opens, so the order is already in the list on
    // the first load.
    const placed = await placeOrder({
      order_ui: 'farah',
      order_type: 'sell',
      order_qty: '20',
      order_currency: 'INR',
      order_is_usd: 'USDT',
    });
    const order = (placed as { body: OrderRecord }).body;
    // Hides the file-level stack inside this test: here the name means the rendered navigation,
    // which can report its current route.
    const stack = await renderScreen('UserSide', { user: member('farah') });
    await fireEvent.press(await screen.findByTestId(`order-card-${order.order_id}`));
    // Nobody has picked up the order, so the vendor name reaches the chat as an empty string.
    await waitFor(() =>
      expect(stack.currentRoute()).toMatchObject({
        name: 'ChatScreen',
        params: { order_id: order.order_id, cuser: 'farah', vuser: '' },
      }),
    );
  });
});
