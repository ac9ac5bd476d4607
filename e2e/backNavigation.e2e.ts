// The browser's Back and the Escape key close the shown screen on every screen, headers or not,
// and never take the member out of the app.
import type { Locator, Page } from 'playwright-core';

import { startStack, type Stack } from './stack';

jest.setTimeout(180000);

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('back');
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await stack.closeContexts();
});

/** Screens stay mounted under the one on top, so only what shows counts. */
const shown = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-block').waitFor();
  await page.getByText(entry, { exact: true }).click();
}

type Key = 'browser Back' | 'Escape';

async function pressBack(page: Page, key: Key): Promise<void> {
  if (key === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

const screens: [string, (page: Page) => Promise<Locator>, Key][] = [
  [
    'new list',
    async (page) => {
      await page.getByTestId('new-list-button').click();
      return shown(page, 'new-group-row');
    },
    'Escape',
  ],
  [
    'the calculator',
    async (page) => {
      await page.getByTestId('calculator-row').click();
      return page.locator('iframe[src*="calculator.html"]');
    },
    'browser Back',
  ],
  [
    'coin price',
    async (page) => {
      await openDrawerEntry(page, 'Coin Price');
      return shown(page, 'price-save');
    },
    'Escape',
  ],
  [
    'order placement',
    async (page) => {
      await openDrawerEntry(page, 'P2P');
      return shown(page, 'order-quantity');
    },
    'browser Back',
  ],
];

test('Back and Escape close each screen, and at home Back stays in the app', async () => {
  const page = await stack.logIn('super');
  const home = shown(page, 'calculator-row');
  for (const [name, open, key] of screens) {
    const screen = await open(page);
    await screen.waitFor().catch(() => {
      throw new Error(`${name} did not open`);
    });
    await pressBack(page, key);
    await home.waitFor().catch(() => {
      throw new Error(`${key} did not close ${name}`);
    });
  }

  // The drawer the last screen was opened from is still open: Back closes it first (its
  // overlay would otherwise take the next tap).
  await pressBack(page, 'Escape');

  // Screens two deep close one at a time: group info, then its chat; a sound screen, then Profile.
  await page.getByTestId('main-group-row').click();
  await shown(page, 'header-name').click();
  await shown(page, 'member-count').waitFor();
  await pressBack(page, 'browser Back');
  await shown(page, 'group-chat').waitFor();
  await pressBack(page, 'Escape');
  await home.waitFor();

  await page.getByTestId('account-button').click();
  await shown(page, 'menu-Normal Notification').click();
  await shown(page, 'menu-Normal Notification').waitFor({ state: 'hidden' });
  await pressBack(page, 'Escape');
  await shown(page, 'profile-name').waitFor();
  await pressBack(page, 'browser Back');
  await home.waitFor();

  for (let i = 0; i < 3; i += 1) {
    await pressBack(page, 'browser Back');
    // The app answers each Back at home by putting its entry back on the page's history.
    await page.waitForFunction(() => {
      const state = window.history.state as Record<string, unknown> | null;
      return typeof state?.lumarisScreen === 'number';
    });
  }
  await home.waitFor();
  expect(page.url().startsWith(stack.webUrl)).toBe(true);
});
