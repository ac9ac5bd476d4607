/*
 * Tries the login form in a real browser with a right and a wrong PIN, and checks that a session
 * outlives a reload. The cloud starts first, since the admin client, the relay and the web server
 * need its addresses, and it is seeded before the browser opens. Both tests share these servers,
 * but each opens its own context, so the session made by the first is unknown to the second and
 * the form shows again.
 */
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

jest.setTimeout(90000);

let dataDir: string;
let cloud: LocalCloud;
let relay: RunningRelay;
let web: RunningWebServer;
let browser: Browser;
let admin: Firestore;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-login-'));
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
  // terminate takes the client as its argument, so optional chaining cannot cover a setup that
  // failed before connecting; the check does.
  if (admin) await terminate(admin);
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns right after the click, because the callers wait for different outcomes: the main frame
 * or the alert.
 */
async function submit(page: Page, name: string, pin: string) {
  await page.getByTestId('login-user-name').fill(name);
  await page.getByTestId('login-pin').fill(pin);
  await page.getByTestId('login-submit').click();
}

test('a member logs in, lands on the main frame, and a reload skips the form', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first load, and it stays through the reload, so the check at the end
  // covers uncaught errors from both.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(web.url);

  // In the browser a reload that cuts the cache write short leaves the local database stuck, so
  // the reload waits for the app's own line saying the row is committed.
  const cached = page.waitForEvent('console', (m) => m.text() === 'User cached locally');
  await submit(page, 'member1', '3333');
  await page.getByText('User ID: member1').waitFor();
  await page.getByText('Lumaris Revolution').first().waitFor();
  expect(await page.getByTestId('login-submit').count()).toBe(0);
  // The wait began before the form was sent, so a line logged before this point still counts.
  await cached;

  // The context keeps its storage over a reload, and the PIN is not typed again, so the session
  // has to come from there.
  await page.reload();
  await page.getByText('User ID: member1').waitFor();
  expect(await page.getByTestId('login-submit').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a wrong PIN shows "User Name not exist" and the form stays usable', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(web.url);

  // The account exists, as the test above logs in to it with 3333, so just the PIN is wrong here.
  await submit(page, 'member1', '0000');
  await page.getByText('User Name not exist').waitFor();
  await page.getByTestId('dialog-button-OK').click();
  await page.getByText('User Name not exist').waitFor({ state: 'detached' });
  expect(await page.getByTestId('login-user-name').inputValue()).toBe('member1');
  expect(await page.getByTestId('login-submit').isEnabled()).toBe(true);
  await context.close();
});
