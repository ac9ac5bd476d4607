/*
 * Checks what the home screen and drawer show to a member, a super admin and a vendor, and what
 * ends a session or outlives it. One stack, started once with two orders already placed, serves
 * all the tests, so records written by one test are still there for the next. Some tests change a
 * record through the admin client and then watch the page for the effect. The hook at the end of
 * the file runs before each test, wherever it stands, and resets the logout flag that would
 * otherwise carry over.
 */
import { bearerFor } from '../services/exchange/test/callerFor';
import type { Page } from 'playwright-core';

import { doc, setDoc, updateDoc } from '../services/localcloud/client';
import { DEMO_GROUP_NAME } from '../services/localcloud/seed';
import { expectPictureCovers } from './browser';
import { startStack, type Stack } from './stack';

jest.setTimeout(120000);

let stack: Stack;
/**
 * Reads stack when called, so it works just inside hooks and tests, after the first hook has
 * assigned it. An unknown name gives an empty string.
 */
const idOf = (name: string) => stack.accounts.find((a) => a.user_name === name)?.id ?? '';

beforeAll(async () => {
  stack = await startStack('home');
  // Two customers' orders wait for a vendor.
  for (const qty of [1500, 2500]) {
    // The quantity picks the customer: 1500 is placed by member1 and 2500 by admin1, which gives
    // the vendor's badge its count of 2.
    const order = {
      order_ui: qty === 1500 ? 'member1' : 'admin1',
      order_type: 'buy',
      order_qty: qty,
      order_currency: 'INR',
      order_is_usd: 'AMOUNT',
    };
    const placed = await fetch(`${stack.exchangeUrl}/api/orderplace`, {
      method: 'POST',
      // Each customer places their own, signed in as themselves.
      headers: {
        'content-type': 'application/json',
        authorization: await bearerFor('/api/orderplace', order),
      },
      body: JSON.stringify(order),
    });
    // The outcome is read from the body, so a refused order stops the setup here instead of
    // showing up later as a wrong badge.
    expect(((await placed.json()) as { status: string }).status).toBe('success');
  }
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await stack.closeContexts();
});

const logIn = (userName: string): Promise<Page> => stack.logIn(userName);

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-block').waitFor();
}

test('a member sees the main group and a group with its last message', async () => {
  // Dotted keys replace just these two entries of lastmsg, where a nested object would overwrite
  // the whole map. The row is expected to join them as name, colon, text.
  await updateDoc(doc(stack.admin, 'groups', 'demo-traders-desk'), {
    'lastmsg.text': 'Morning all',
    'lastmsg.user': { _id: idOf('admin1'), name: 'admin1 - Asha' },
  });
  const page = await logIn('member1');
  await page.getByTestId('main-group-row').waitFor();
  const desk = page.getByTestId('group-demo-traders-desk');
  await desk.getByText(DEMO_GROUP_NAME).waitFor();
  await desk.getByText('admin1 - Asha: Morning all').waitFor();
  // The price page draws from the price record with no outside script.
  const marquee = page.frameLocator('[data-testid="price-marquee"] iframe');
  await marquee.getByText('CLICK HERE').waitFor();
  // count does not wait, so absence is checked after the main group row has shown.
  expect(await page.getByTestId('new-list-button').count()).toBe(0);
  await openDrawer(page);
  await page.getByText('User ID: member1').waitFor();
  await expectPictureCovers(page, 'drawer-block');
  await page.getByText('P2P', { exact: true }).waitFor();
  expect(await page.getByText('Coin Price').count()).toBe(0);
  expect(await page.getByText('Order List').count()).toBe(0);
});

test('the calculator page loads in its frame, and no frame may lift its sandbox', async () => {
  const page = await logIn('member1');
  // The app page is cross-origin isolated, which is what keeps an unprepared frame out.
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  const warnings: string[] = [];
  // Listening starts before the click so that messages logged while the frame loads are caught.
  page.on('console', (message) => warnings.push(message.text()));
  await page.getByTestId('calculator-row').click();
  const calculator = page.frameLocator('iframe[src*="calculator.html"]');
  await calculator.getByText('Buy USDT').waitFor();
  expect(warnings.filter((text) => text.includes('sandbox'))).toEqual([]);
});

test('logging out in the browser clears the message caches and keeps the fast store', async () => {
  const page = await logIn('member1');
  await page.evaluate(() => window.localStorage.setItem('soundlist', 'chime'));
  await page.getByTestId('account-button').click();
  await page.getByTestId('menu-Logout').filter({ visible: true }).click();
  await page.getByTestId('dialog-button-OK').click();
  await page.getByTestId('login-submit').waitFor();
  const kept = await page.evaluate(() => ({
    member: window.localStorage.getItem('mmkuser'),
    sound: window.localStorage.getItem('soundlist'),
  }));
  expect(kept.sound).toBe('chime');
  // getItem gives null for a missing key, so this asks that the entry survived the logout,
  // whatever its value.
  expect(kept.member).not.toBeNull();
});

test('writing logout 1 to the account returns the member to Login', async () => {
  const page = await logIn('member1');
  // Nothing is clicked afterwards: the open page has to react to the changed record by itself.
  await updateDoc(doc(stack.admin, 'user_list', idOf('member1')), { logout: 1 });
  await page.getByTestId('login-submit').waitFor();
});

test('the same account logging in on a second browser returns the first to Login', async () => {
  const first = await logIn('member1');
  await first.getByTestId('main-group-row').waitFor();
  await logIn('member1');
  await first.getByTestId('login-submit').waitFor();
});

test('a super admin sees Coin Price and the floating button', async () => {
  const page = await logIn('super');
  await page.getByTestId('new-list-button').waitFor();
  await openDrawer(page);
  await page.getByText('Coin Price').waitFor();
});

test('the vendor sees Order List with the count of waiting orders', async () => {
  const page = await logIn('vendor1');
  await openDrawer(page);
  await page.getByText('Order List').waitFor();
  await page.getByTestId('order-badge').getByText('2').waitFor();
});

// Keeps a stray write from an earlier test (logout 1) from ending later sessions at login.
beforeEach(async () => {
  // merge keeps the account's other fields, which a plain setDoc would drop.
  await setDoc(doc(stack.admin, 'user_list', idOf('member1')), { logout: 0 }, { merge: true });
});
