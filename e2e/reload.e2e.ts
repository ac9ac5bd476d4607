import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { connectFirestore, terminate, type Firestore } from '../services/localcloud/client';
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
let cloud: LocalCloud;
let relay: RunningRelay;
let web: RunningWebServer;
let browser: Browser;
let admin: Firestore;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-reload-'));
  const keys = await testKeys();
  cloud = await startLocalCloud({
    port: 0,
    dataDir,
    sessionKey: keys.publicKey,
    rules: repositoryRules(),
  });
  admin = connectFirestore(cloud.adminUrl, {
    WebSocket: WebSocket as unknown as new (url: string) => object,
  });
  await seedLocalCloud(admin);
  // The session service that checks the PIN runs in the relay's process.
  relay = await startRelay({ port: 0, cloudUrl: cloud.adminUrl, keys, logger: false });
  web = await startWebServer({
    port: 0,
    distDir: requireWebBuild(),
    settings: { localCloudUrl: cloud.url, relayBaseUrl: relay.url },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await relay?.close();
  if (admin) await terminate(admin);
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The main frame's search field: shown only to a member who is logged in.
const frameOf = (page: Page) => page.getByTestId('home-search');

/**
 * Brings the page to the main frame: by the cached member, or by logging in on the form. The form
 * shows before the cache has been read, so a restore may take it away mid-login; either way ends
 * on the frame. Says whether a login was sent.
 */
async function reachFrame(page: Page): Promise<'login' | 'restored'> {
  let sent = false;
  const frame = frameOf(page).waitFor();
  const login = (async () => {
    await Promise.race([page.getByTestId('login-submit').waitFor(), frame]);
    if (await frameOf(page).count()) return;
    // Short waits: a form taken away by a restore must not be filled on the next page.
    await page.getByTestId('login-user-name').fill('member1', { timeout: 3000 });
    await page.getByTestId('login-pin').fill('3333', { timeout: 3000 });
    await page.getByTestId('login-submit').click({ timeout: 3000 });
    sent = true;
  })();
  await frame;
  await login.catch(() => undefined);
  return sent ? 'login' : 'restored';
}

test('reloads that cut the login cache write short leave every later page usable', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(web.url);

  // Each round reloads as soon as the frame shows, while a login's cache write is still running.
  for (let round = 0; round < 6; round += 1) {
    await reachFrame(page);
    await page.reload();
  }

  // The database still works: a login now is cached, and the page after a reload restores it.
  const cached = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'User cached locally',
    timeout: 60000,
  });
  cached.catch(() => undefined);
  if ((await reachFrame(page)) === 'login') await cached;
  await page.reload();
  await frameOf(page).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
