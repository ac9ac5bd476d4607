/*
 * Drives the ticket chat screen against an exchange stack started for the run, from the customer's
 * side, the vendor's side and an order nobody has picked up. Tests set up orders through the
 * exchange client, open the screen as one of the two parties, act on it, then check the rendered
 * result together with what the server stored and which pushes the relay received. The stack lives
 * for the whole run, so orders pile up in it and each test works with a customer name of its own.
 * The fake devices and the recorded relay requests start fresh for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as exchange from '../cloud/exchange';
import { DEMO_VENDOR } from '../services/exchange/seed';
import { TicketDevicesContext } from './devices';
import { fakeDevices, photo, type FakeDevices } from './testing/devices';
import { answerDialog, member, renderScreen } from './testing/render';
import { startExchangeStack, type ExchangeStack } from './testing/stack';

/**
 * Started once and shared, so orders placed by one test are still there in the next. Reading
 * order[0] of a customer works because no other test here places an order under that name.
 */
let stack: ExchangeStack;
/**
 * Replaced before each test. A test steers it by setting granted or nextPick and reads back what
 * the screen asked for, downloaded or guarded.
 */
let devices: FakeDevices;

// Everything below needs the running stack, so the start is awaited before the first test.
beforeAll(async () => {
  stack = await startExchangeStack();
});
afterAll(() => stack.stop());
beforeEach(() => {
  devices = fakeDevices();
  // Empties the recorded list in place, so the stack goes on holding the same array and the push
  // counts in a test start from zero.
  stack.relayRequests.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the console spies, so the next beforeEach wraps the real functions again.
afterEach(() => jest.restoreAllMocks());

/**
 * Narrows a result to its body. A refused call throws its reason at once, so a broken setup step
 * fails where it happens and not later as a confusing missing value.
 */
function ok<T>(result: exchange.ExchangeResult<T, object>): T {
  if (result.kind !== 'ok') throw new Error(result.reason);
  return result.body;
}

/** A picked-up order of the customer, as a vendor's queue would leave it. */
async function pickedUpOrder(customer: string, type: exchange.OrderType = 'buy') {
  const order = ok(
    await exchange.placeOrder({
      order_ui: customer,
      order_type: type,
      order_qty: '2000',
      order_currency: 'INR',
      order_is_usd: 'AMOUNT',
    }),
  );
  // Pickup ties the order to the demo vendor. The record returned below is the one from placing,
  // taken before this step, so tests read later status and counters from the server again.
  ok(await exchange.pickupOrder(order.order_id, DEMO_VENDOR));
  return order;
}

/**
 * Opens the ticket as either party: viewer decides the side, while the customer name comes from
 * the order itself. An empty vuser stands for an order without a vendor.
 */
async function openTicket(
  viewer: string,
  order: exchange.OrderRecord,
  vuser: string = DEMO_VENDOR,
) {
  await renderScreen('ChatScreen', {
    user: member(viewer),
    params: { order_id: order.order_id, cuser: order.order_ui, vuser },
    // Puts the fake devices into the context, so permissions, picks, downloads and the screenshot
    // guard can be set and observed from the test.
    wrap: (children: ReactNode) => (
      <TicketDevicesContext.Provider value={devices}>{children}</TicketDevicesContext.Provider>
    ),
  });
  // GiftedChat draws its messages only after its wrapper has reported a size, and no layout
  // happens under the test renderer. Without this event no message text would ever be found.
  await fireEvent(await screen.findByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
}

/**
 * Bodies of the relayed requests for one path, in the order they arrived, so a test can check both
 * their number and their sequence.
 */
const pushes = (path = 'webUserSendNotification') =>
  stack.relayRequests.filter((r) => r.path === path).map((r) => r.body);

/**
 * Reads the messages back from the server, which shows that something was really sent and not
 * merely drawn on the screen.
 */
async function stored(viewer: string, orderId: string) {
  return ok(await exchange.getChatList(viewer, orderId));
}

describe('customer side', () => {
  test('opening marks read as side 1, opens the buy panel, and a text goes out with chat_count 2 and a push', async () => {
    const order = await pickedUpOrder('gita');
    ok(
      await exchange.sendTicketMessage({
        fullId: 'v-1',
        senderId: DEMO_VENDOR,
        orderId: order.order_id,
        text: 'hello',
        chatCount: 1,
      }),
    );
    // Fixes the starting point: the vendor's message left one unread for the customer, so the zero
    // expected further down can only come from opening the ticket.
    expect(ok(await exchange.getOrderList('gita')).order[0].user_chat_count).toBe(1);

    await openTicket('gita', order);
    expect(await screen.findByText('hello')).toBeOnTheScreen();
    expect(screen.getByText(`Order Id: #${order.order_id}`)).toBeOnTheScreen();
    // The order is unnotified, so the buy panel opened with the bank details.
    expect(await screen.findByTestId('buy-panel')).toBeOnTheScreen();
    expect(screen.getByText(/Account no: 000123456789/)).toBeOnTheScreen();
    expect(screen.getByTestId('notify-seller')).toBeDisabled();
    // Marking as read goes to the server in the background after the screen opens, so the counter
    // is polled until it drops from 1 to 0.
    await waitFor(async () =>
      expect(ok(await exchange.getOrderList('gita')).order[0].user_chat_count).toBe(0),
    );
    // Closes the buy panel, which opened by itself for this order; the other customer tests that
    // use the chat do the same first.
    await fireEvent.press(screen.getByTestId('panel-chat'));
    expect(screen.queryByTestId('buy-panel')).toBeNull();

    // The send icon is turned by 320 degrees.
    expect(screen.getByTestId('ticket-send-icon', { includeHiddenElements: true })).toHaveStyle({
      transform: [{ rotate: '320deg' }],
    });
    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'paid by bank');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText('paid by bank')).toBeOnTheScreen();
    await waitFor(() => expect(pushes()).toHaveLength(1));
    // The push is addressed to the other party. Despite its name, user_name_lowercase carries the
    // recipient in upper case, and toEqual would reject any extra defined field.
    expect(pushes()[0]).toEqual({
      title: `P2P #${order.order_id}`,
      body: 'paid by bank',
      user_name_lowercase: DEMO_VENDOR.toUpperCase(),
      order_id: order.order_id,
      username: 'gita',
      vendorname: DEMO_VENDOR,
    });
    // The vendor is shared by the tests here, so the active list can hold orders of other
    // customers and has to be filtered by order id.
    const [vendorView] = ok(await exchange.getActiveOrders(DEMO_VENDOR)).filter(
      (o) => o.order_id === order.order_id,
    );
    expect(vendorView.vendor_chat_count).toBe(1);
  });

  test('the list reloads every 5000 ms while open', async () => {
    // Leaves nextTick, setImmediate and queueMicrotask real, so promises and requests to the stack
    // can still finish while the reload timer stands still.
    const order = await pickedUpOrder('hari');
    // Installed before the screen starts its timer, and left to the network otherwise.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await openTicket('hari', order);
      await fireEvent.press(await screen.findByTestId('panel-chat'));
      ok(
        await exchange.sendTicketMessage({
          fullId: 'v-2',
          senderId: DEMO_VENDOR,
          orderId: order.order_id,
          text: 'did you pay?',
          chatCount: 1,
        }),
      );
      // The vendor's message was sent after the screen loaded and the clock has not moved, so its
      // absence here shows that the later appearance comes from the timed reload.
      expect(screen.queryByText('did you pay?')).toBeNull();
      await act(() => jest.advanceTimersByTime(5000));
    } finally {
      // Runs even when an expectation above fails, so later tests do not inherit a frozen clock.
      jest.useRealTimers();
    }
    expect(await screen.findByText('did you pay?')).toBeOnTheScreen();
  });

  test('pictures and voice notes: cancelled pick sends nothing; push bodies are "image" and the audio text', async () => {
    const order = await pickedUpOrder('indu');
    devices.granted.microphone = true;
    await openTicket('indu', order);
    await fireEvent.press(await screen.findByTestId('panel-chat'));

    // No pick is prepared yet, so this press acts as a cancelled one. The next press has a photo,
    // and exactly one stored image proves that the first sent nothing.
    await fireEvent.press(screen.getByTestId('pick-picture'));
    devices.nextPick = photo();
    await fireEvent.press(screen.getByTestId('pick-picture'));
    await waitFor(async () =>
      expect((await stored('indu', order.order_id)).filter((m) => m.image)).toHaveLength(1),
    );

    await fireEvent.press(screen.getByTestId('record-start'));
    const strip = await screen.findByTestId('recording-strip');
    // Two packaged recording animations, not text glyphs.
    expect(within(strip).getAllByTestId('recording-animation')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('record-stop'));
    await waitFor(async () =>
      expect((await stored('indu', order.order_id)).filter((m) => m.audio)).toHaveLength(1),
    );
    expect(screen.queryByTestId('recording-strip')).toBeNull();
    // Compares the complete list, so it also proves that the cancelled pick caused no push and
    // that the picture's push came before the voice note's.
    await waitFor(() => expect(pushes().map((p) => p.body)).toEqual(['image', '🎵 Audio Message']));
    // Picking a picture asks for no permission; the microphone is asked for once.
    expect(devices.asked).toEqual(['microphone']);
  });

  test('a refused microphone leaves recording off', async () => {
    const order = await pickedUpOrder('jaya');
    await openTicket('jaya', order);
    await fireEvent.press(await screen.findByTestId('panel-chat'));
    await fireEvent.press(screen.getByTestId('record-start'));
    // Waits until the permission was asked for; otherwise the missing strip would prove nothing,
    // as it is also missing before the press is handled.
    await waitFor(() => expect(devices.asked).toEqual(['microphone']));
    expect(screen.queryByTestId('recording-strip')).toBeNull();
    expect(screen.getByTestId('record-start')).toBeOnTheScreen();
  });

  test('proof: camera refused, file chosen, sent as a picture; the panel closes and the proof stays', async () => {
    const order = await pickedUpOrder('kala');
    await openTicket('kala', order);
    await screen.findByTestId('buy-panel');
    await fireEvent.press(screen.getByTestId('proof-camera'));
    await screen.findByText('Camera access is required to take pictures.');
    await answerDialog('Permission Denied', 'OK');
    // The camera was refused because nothing was granted in this test. Choosing a file afterwards
    // must still work.
    expect(devices.asked).toEqual(['camera']);
    devices.nextPick = photo();
    await fireEvent.press(screen.getByTestId('proof-file'));
    expect(await screen.findByTestId('proof-picture')).toBeOnTheScreen();
    // The button is disabled while no proof is chosen, as the first test checks, and the chosen
    // picture enables it.
    expect(screen.getByTestId('notify-seller')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('notify-seller'));
    expect(screen.queryByTestId('buy-panel')).toBeNull();
    await waitFor(async () =>
      expect((await stored('kala', order.order_id)).filter((m) => m.image)).toHaveLength(1),
    );
    // Reopens the panel after sending, to show that closing it did not discard the proof.
    await fireEvent.press(screen.getByTestId('ticket-notify'));
    expect(await screen.findByTestId('proof-picture')).toBeOnTheScreen();
  });

  test('sell panel: options switch picture and address; download and copy', async () => {
    const order = await pickedUpOrder('lata', 'sell');
    devices.granted.storage = true;
    await openTicket('lata', order);
    await screen.findByTestId('sell-panel');
    expect(screen.getByText(/TQ7demoBinance/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('sell-option-Royalq'));
    expect(screen.getByText(/TQ7demoRoyalq/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('download-qr'));
    await answerDialog('Success', 'OK');
    // The picture follows the option chosen above. The number in the file name is not fixed, so
    // the name is matched by its shape.
    expect(devices.downloads).toEqual([
      {
        url: `${stack.url}/public/storage/demo-qr-2.png`,
        fileName: expect.stringMatching(/^image_\d+\.jpg$/),
      },
    ]);
    await fireEvent.press(screen.getByTestId('copy-address'));
    expect(await screen.findByText('Copied to clipboard!')).toBeOnTheScreen();
  });

  test('help: cancel asks first, then cancels the order; the customer is not offered close', async () => {
    const order = await pickedUpOrder('mina');
    await openTicket('mina', order);
    await fireEvent.press(await screen.findByTestId('panel-chat'));
    await fireEvent.press(screen.getByTestId('ticket-help'));
    expect(await screen.findByText(' Team Support')).toBeOnTheScreen();
    // The option ids contain the label with its leading space. Dropping that space would make this
    // check pass even if the option were shown.
    expect(screen.queryByTestId('action-sheet-option- Ticket close')).toBeNull();
    // The sheet's icons: alert by the title, phone by Call, information by Order Cancel.
    for (const name of ['alert', 'phone', 'information']) {
      expect(
        screen.getByTestId(`action-sheet-icon-${name}`, { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByTestId('action-sheet-option- Order Cancel'));
    await answerDialog('Order Cancel', 'OK');
    await answerDialog('Successfully ticket cancelled', 'OK');
    // Two dialogs come first, the question and then the success notice; in this list the cancelled
    // order reads as status 3.
    expect(ok(await exchange.getOrderList('mina')).order[0].order_status).toBe(3);
  });
});

describe('vendor side', () => {
  test('no Notify, no panel, capture allowed; closes the ticket with the settled quantity', async () => {
    const order = await pickedUpOrder('nila');
    await openTicket(DEMO_VENDOR, order);
    await screen.findByTestId('ticket-help');
    expect(screen.queryByTestId('ticket-notify')).toBeNull();
    // The vendor may capture the screen, so prevention is recorded as a single call with false,
    // where the customer's ticket records true.
    expect(devices.guard.prevention).toEqual([false]);
    expect(devices.guard.secure).toEqual([true]);

    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'please pay');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(pushes()).toHaveLength(1));
    expect(pushes()[0]).toMatchObject({ user_name_lowercase: 'NILA', body: 'please pay' });
    expect(ok(await exchange.getOrderList('nila')).order[0].user_chat_count).toBe(1);

    await fireEvent.press(screen.getByTestId('ticket-help'));
    await fireEvent.press(await screen.findByTestId('action-sheet-option- Ticket close'));
    // Confirming opens the details dialog, so the quantity field exists only after this answer.
    await answerDialog('Confirm', 'OK');
    await fireEvent.changeText(await screen.findByTestId('close-qty'), '21.5');
    await fireEvent.changeText(screen.getByTestId('close-notes'), 'settled');
    await fireEvent.press(screen.getByTestId('close-submit'));
    await answerDialog('Successfully ticket closed', 'OK');
    // Looks for the order among the vendor's completed ones instead of comparing the whole list,
    // as the vendor is not tied to this test.
    expect(ok(await exchange.getCompletedOrders(DEMO_VENDOR)).map((o) => o.order_id)).toContain(
      order.order_id,
    );
    expect(screen.queryByTestId('ticket-details')).toBeNull();
  });
});

describe('screenshot guard and a ticket without a vendor', () => {
  test('the customer is guarded, warned on a screenshot, and sends without a push while nobody picked up', async () => {
    // Placed directly and not through pickedUpOrder, because this case needs an order that no
    // vendor has taken.
    const order = ok(
      await exchange.placeOrder({
        order_ui: 'omar',
        order_type: 'buy',
        order_qty: '2000',
        order_currency: 'INR',
        order_is_usd: 'AMOUNT',
      }),
    );
    await openTicket('omar', order, '');
    await fireEvent.press(await screen.findByTestId('panel-chat'));
    expect(devices.guard.prevention).toEqual([true]);
    // Plays the part of the system reporting a screenshot. If the screen had registered no
    // callback, nothing would run and the warning awaited next would not appear.
    await act(() => devices.guard.screenshot?.());
    await answerDialog('Warning', 'I understand');

    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'anyone?');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(async () =>
      expect((await stored('omar', order.order_id)).map((m) => m.text)).toEqual(['anyone?']),
    );
    // Checked after the message has reached the server. With an empty vendor name there is nobody
    // to notify, yet the text itself is kept.
    expect(pushes()).toEqual([]);

    // Leaving the ticket must lift the capture block and drop the screenshot callback, or both
    // would outlive the screen.
    await screen.unmount();
    expect(devices.guard.prevention).toEqual([true, false]);
    expect(devices.guard.screenshot).toBeNull();
  });
});
