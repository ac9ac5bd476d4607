// A member's chat through an outage of the local cloud: the device's copy keeps the chat readable
// and takes new messages, which are stored once the cloud is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { localSettings } from '../config/settings.defaults';
import {
  collection,
  connectFirestore,
  getDocs,
  query,
  terminate,
  where,
  type Firestore,
} from '../services/localcloud/client';
import { seedLocalCloud } from '../services/localcloud/seed';
import { repositoryRules } from '../services/localcloud/config';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';
import { testKeys } from '../services/auth/testKeys';
import { startRelay, type RunningRelay } from '../services/relay/server';
import { startWebServer, type RunningWebServer } from '../services/web/server';
import { launchBrowser } from './browser';
import { requireWebBuild } from './webBuild';

jest.setTimeout(180000);

let dataDir: string;
let cloud: LocalCloud | undefined;
let relay: RunningRelay;
let web: RunningWebServer;
let browser: Browser;
let admin: Firestore;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-e2e-'));
  const keys = await testKeys();
  cloud = await startLocalCloud({
    port: 0,
    dataDir: path.join(dataDir, 'cloud'),
    sessionKey: keys.publicKey,
    rules: repositoryRules(),
  });
  admin = connectFirestore(cloud.adminUrl, {
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await seedLocalCloud(admin);
  relay = await startRelay({ port: 0, cloudUrl: cloud.adminUrl, keys, logger: false });
  web = await startWebServer({
    port: 0,
    distDir: requireWebBuild(),
    settings: {
      ...localSettings(),
      localCloudUrl: cloud.url,
      relayBaseUrl: `${relay.url.replace(/\/$/, '')}/`,
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await terminate(admin);
  await Promise.allSettled([web?.close(), relay?.close()]);
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The main group keeps no list of its own on the device: what shows offline is the document cache.
const groupRow = 'main-group-row';

function bubble(page: Page, text: string) {
  return page.getByTestId('group-chat').locator('[data-testid^="bubble-"]', { hasText: text });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByTestId('send-button').click();
}

/** How many stored messages have `text`, as the cloud says (not the checking client's cache). */
async function stored(text: string): Promise<number> {
  for (;;) {
    const found = await getDocs(
      query(collection(admin, 'Chats/1-1/messages'), where('text', '==', text)),
    );
    if (!found.metadata.fromCache) return found.size;
    await new Promise((r) => setTimeout(r, 200));
  }
}

test('with the local cloud stopped, a member reads a chat opened before and writes to it; the message is stored once when the cloud is back', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(web.url);
  // An admin's messages need no approval, so they are listed in the main group at once.
  await page.getByTestId('login-user-name').fill('admin1');
  await page.getByTestId('login-pin').fill('2222');
  await page.getByTestId('login-submit').click();
  await page.getByTestId(groupRow).click();
  await page.getByTestId('group-chat').waitFor();
  await send(page, 'Before the outage');
  await bubble(page, 'Before the outage').waitFor();
  await bubble(page, 'Before the outage')
    .locator('[data-testid^="pending-"]')
    .waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('group-chat').waitFor({ state: 'detached' });

  const port = cloud?.port ?? 0;
  await cloud?.close();
  cloud = undefined;

  // A reload starts from what the browser kept: the session and the document cache.
  await page.reload();
  await page.getByTestId(groupRow).click();
  await bubble(page, 'Before the outage').waitFor();
  await send(page, 'Written while the cloud is away');
  const pending = bubble(page, 'Written while the cloud is away');
  await pending.locator('[data-testid^="pending-"]').waitFor();
  // The unsent message is kept too, and shown again after another reload.
  await page.reload();
  await page.getByTestId(groupRow).click();
  await pending.locator('[data-testid^="pending-"]').waitFor();

  cloud = await startLocalCloud({
    port,
    dataDir: path.join(dataDir, 'cloud'),
    sessionKey: (await testKeys()).publicKey,
    rules: repositoryRules(),
  });
  await pending.locator('[data-testid^="pending-"]').waitFor({ state: 'detached', timeout: 30000 });
  expect(await stored('Written while the cloud is away')).toBe(1);
  expect(await stored('Before the outage')).toBe(1);
  await context.close();
});
