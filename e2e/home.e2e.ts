import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';

import { localSettings } from '../app/settings.defaults';
import { seedExchange } from '../services/exchange/seed';
import { startExchangeServer, type RunningExchange } from '../services/exchange/server';
import {
  connectFirestore,
  doc,
  setDoc,
  terminate,
  updateDoc,
  type Firestore,
} from '../services/localcloud/client';
import { DEMO_GROUP_NAME, seedLocalCloud, type SeededAccount } from '../services/localcloud/seed';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';
import { startRelay, type RunningRelay } from '../services/relay/server';
import { startWebServer, type RunningWebServer } from '../services/web/server';
import { launchBrowser } from './browser';
import { requireWebBuild } from './webBuild';

jest.setTimeout(120000);

let dataDir: string;
let cloud: LocalCloud;
let exchange: RunningExchange;
let relay: RunningRelay;
let web: RunningWebServer;
let browser: Browser;
let admin: Firestore;
let accounts: SeededAccount[];

const pins: Record<string, string> = { super: '1111', member1: '3333', vendor1: '5555' };
const idOf = (name: string) => accounts.find((a) => a.user_name === name)?.id ?? '';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-e2e-'));
  cloud = await startLocalCloud({ port: 0, dataDir: path.join(dataDir, 'cloud') });
  admin = connectFirestore(cloud.url, { WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  accounts = await seedLocalCloud(admin);
  const exchangeDir = path.join(dataDir, 'exchange');
  seedExchange(exchangeDir);
  exchange = await startExchangeServer({ port: 0, dataDir: exchangeDir, logger: false });
  relay = await startRelay({ port: 0, cloudUrl: cloud.url, logger: false });
  const exchangeUrl = exchange.url.replace(/\/$/, '');
  web = await startWebServer({
    port: 0,
    distDir: requireWebBuild(),
    settings: {
      ...localSettings(),
      localCloudUrl: cloud.url,
      exchangeBaseUrl: exchangeUrl,
      assetBaseUrl: `${exchangeUrl}/`,
      relayBaseUrl: `${relay.url.replace(/\/$/, '')}/`,
    },
  });
  browser = await launchBrowser();
  // Two customers' orders wait for a vendor.
  for (const qty of [1500, 2500]) {
    const placed = await fetch(`${exchangeUrl}/api/orderplace`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_ui: qty === 1500 ? 'member1' : 'admin1', order_type: 'buy', order_qty: qty, order_currency: 'INR', order_is_usd: 'AMOUNT' }),
    });
    expect(((await placed.json()) as { status: string }).status).toBe('success');
  }
});

afterAll(async () => {
  await browser?.close();
  await terminate(admin);
  await Promise.allSettled([web?.close(), relay?.close(), exchange?.close()]);
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function logIn(userName: string): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByTestId('login-user-name').fill(userName);
  await page.getByTestId('login-pin').fill(pins[userName]);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('calculator-row').waitFor();
  return page;
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-block').waitFor();
}

test('a member sees the main group and a group with its last message', async () => {
  await updateDoc(doc(admin, 'groups', 'demo-traders-desk'), {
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
  expect(await page.getByTestId('new-list-button').count()).toBe(0);
  await openDrawer(page);
  await page.getByText('User ID: member1').waitFor();
  await page.getByText('P2P', { exact: true }).waitFor();
  expect(await page.getByText('Coin Price').count()).toBe(0);
  expect(await page.getByText('Order List').count()).toBe(0);
});

test('writing logout 1 to the account returns the member to Login', async () => {
  const page = await logIn('member1');
  await updateDoc(doc(admin, 'user_list', idOf('member1')), { logout: 1 });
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
  await setDoc(doc(admin, 'user_list', idOf('member1')), { logout: 0 }, { merge: true });
});
