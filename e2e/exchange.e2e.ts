// The P2P exchange end to end: a member and a vendor in their own browser contexts settle one
// order over the exchange server.
import { bearerFor } from '../services/exchange/test/callerFor';
import type { Locator, Page } from 'playwright-core';

import { expectPictureCovers } from './browser';
import { startStack, type Stack } from './stack';

jest.setTimeout(180000);

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('exchange');
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await stack.closeContexts();
});

interface ServerOrder {
  id: number | string;
  order_id: string;
  order_ui: string;
  order_mid: string | null;
  order_status: number;
  close_qty: number | string | null;
  close_notes: string | null;
}

async function exchangeCall<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  // Checks read as the member the request names, signed in as them.
  const authorization = await bearerFor(path, body);
  const response = await fetch(`${stack.exchangeUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json', authorization } : { authorization },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as T;
}

const currentOrders = async (userName: string) =>
  (await exchangeCall<{ order: ServerOrder[] }>('/api/getorderlist_current', { id: userName }))
    .order;

/** Earlier screens stay mounted under the one on top, so a card is looked for where it shows. */
const card = (page: Page, orderId: string): Locator =>
  page.getByTestId(`order-card-${orderId}`).filter({ visible: true });

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-block').waitFor();
  await page.getByText(entry, { exact: true }).click();
}

async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.getByTestId(`dialog-button-${button}`).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
}

async function placeBuyOrder(page: Page, amount: string): Promise<void> {
  await page.getByTestId('order-quantity').fill(amount);
  await page.getByTestId('order-submit').click();
  await answerDialog(page, 'Order confirmation', 'OK');
}

test('a member’s buy order goes from placement through pickup and the ticket chat to completed', async () => {
  const member = await stack.logIn('member1');
  await openDrawerEntry(member, 'P2P');
  // At a phone's width the banner picture has the pixels a phone screen draws it with (at least
  // two per point), in a banner's shape.
  await member.setViewportSize({ width: 412, height: 915 });
  const banner = member.getByTestId('exchange-banner').filter({ visible: true });
  await banner.locator('img').waitFor({ state: 'attached' });
  const fit = await banner.evaluate((box) => {
    const picture = box.querySelector('img') as HTMLImageElement;
    return {
      natural: picture.naturalWidth,
      shown: box.getBoundingClientRect().width,
      wide: picture.naturalWidth / picture.naturalHeight,
    };
  });
  expect(fit.natural).toBeGreaterThanOrEqual(2 * fit.shown);
  expect(fit.wide).toBeGreaterThan(2);
  await member.setViewportSize({ width: 1280, height: 720 });
  // The conversion line shows the published price has loaded, and with it the bounds.
  await member.getByTestId('order-quantity').fill('2000');
  await member
    .getByTestId('conversion-line')
    .getByText('You Received = 21.74 USDT', { exact: true })
    .waitFor();

  // Below the published minimum the order is refused and nothing reaches the server.
  await placeBuyOrder(member, '999');
  await answerDialog(member, 'Order must be placed between 1000 and 500000 Amount', 'OK');
  expect(await currentOrders('member1')).toEqual([]);

  await placeBuyOrder(member, '2000');
  const popup = member.getByTestId('order-success');
  await popup.getByText('Order placed successfully').waitFor();
  // The packaged success animation plays in the browser too.
  await popup.getByTestId('animation-success').locator('svg').waitFor();
  const [placed] = await currentOrders('member1');
  expect(placed).toMatchObject({ order_ui: 'member1', order_status: 0 });
  await popup.getByText(String(placed.id), { exact: true }).waitFor();
  const orderId = placed.order_id;

  // The vendor takes the order from the shared queue.
  const vendor = await stack.logIn('vendor1');
  await openDrawerEntry(vendor, 'Order List');
  await card(vendor, orderId).click();
  await answerDialog(vendor, 'Confirm', 'OK');
  await answerDialog(vendor, 'The ticket was successfully picked', 'OK');
  await vendor.getByTestId('queue-empty').getByText('No Data').waitFor();
  await vendor.getByTestId('queue-empty').getByTestId('animation-empty').locator('svg').waitFor();
  expect((await currentOrders('member1'))[0]).toMatchObject({
    order_mid: 'vendor1',
    order_status: 1,
  });

  await vendor.getByTestId('tab-Your Transaction').click();
  await card(vendor, orderId).click();
  await vendor.getByText(`Order Id: #${orderId}`).waitFor();
  await expectPictureCovers(vendor, 'ticket-background');

  // The member finds it picked up in the order history and opens its ticket; the buy panel
  // opens by itself for an order not yet notified.
  await member.getByTestId('tab-Transaction').filter({ visible: true }).click();
  await card(member, orderId).getByText('Order has been picked up.').waitFor();
  await card(member, orderId).click();
  await member.getByTestId('buy-panel').waitFor();
  await member.getByTestId('panel-chat').click();
  await member.getByTestId('buy-panel').waitFor({ state: 'detached' });

  await member.getByPlaceholder('Type a message...').fill('Paid from my bank just now');
  await member.getByTestId('send-button').click();
  // The vendor's ticket was open before the message was sent: it arrives with a reload.
  await vendor.getByText('Paid from my bank just now').waitFor();

  await vendor.getByTestId('ticket-help').click();
  await vendor.getByTestId('action-sheet-option- Ticket close').click();
  await answerDialog(vendor, 'Confirm', 'OK');
  await vendor.getByTestId('close-qty').fill('21.74');
  await vendor.getByTestId('close-notes').fill('Settled by bank transfer');
  await vendor.getByTestId('close-submit').click();
  await answerDialog(vendor, 'Successfully ticket closed', 'OK');

  const details = await exchangeCall<{ order: ServerOrder }>(`/api/supportdetails/${orderId}`);
  expect(details.order).toMatchObject({ order_status: 2, close_notes: 'Settled by bank transfer' });
  expect(Number(details.order.close_qty)).toBe(21.74);

  // Back in the history the order shows completed; the vendor finds it under Completed.
  await member.getByTestId('ticket-back').click();
  await card(member, orderId).getByText('Order completed successfully.').waitFor();
  await vendor.getByTestId('ticket-back').click();
  await vendor.getByTestId('own-tab-Completed').click();
  await card(vendor, orderId).getByText('Order completed successfully.').waitFor();
});
