/*
 * Drives two browser sessions against a freshly seeded local cloud: a super admin creates an
 * account and then a group with it, and the new account logs in and must see that group. Setup
 * follows the dependencies: the cloud comes first because the admin client, the relay and the web
 * server are all given its addresses, and seeding precedes any login. The test works through the
 * pages and uses the admin client just to look up the new account's record. Pages come from logIn,
 * which records each context for the hook after the test to close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';

import { localSettings } from '../config/settings.defaults';
import {
  connectFirestore,
  collection,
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

jest.setTimeout(120000);

let dataDir: string;
let cloud: LocalCloud;
let relay: RunningRelay;
let web: RunningWebServer;
let browser: Browser;
let admin: Firestore;

/**
 * logIn looks the PIN up here by user name, so an account made during a test has to be added
 * before it can log in.
 */
const pins: Record<string, string> = { super: '1111', member1: '3333' };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'groups-e2e-'));
  const keys = await testKeys();
  // Port 0 lets the system choose a free port, so the addresses are read from the started servers.
  // The cloud is given just the public key, while the relay gets all of keys.
  cloud = await startLocalCloud({
    port: 0,
    dataDir,
    sessionKey: keys.publicKey,
    rules: repositoryRules(),
  });
  admin = connectFirestore(cloud.adminUrl, {
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await seedLocalCloud(admin);
  // The session service that checks the PIN runs in the relay's process.
  relay = await startRelay({ port: 0, cloudUrl: cloud.adminUrl, keys, logger: false });
  web = await startWebServer({
    port: 0,
    distDir: requireWebBuild(),
    settings: { ...localSettings(), localCloudUrl: cloud.url, relayBaseUrl: relay.url },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await terminate(admin);
  await web?.close();
  await relay?.close();
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so a later run of the hook does not
  // close them again.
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

test('a super admin makes an account and a group; the new member logs in and finds the group', async () => {
  const owner = await logIn('super');
  await owner.getByTestId('new-list-button').click();
  await owner.getByTestId('new-member-row').click();
  await owner.getByTestId('new-user-name').fill('trader7');
  await owner.getByTestId('new-user-pin').fill('7777');
  await owner.getByTestId('save-button').click();
  await owner.getByTestId('toast-success').getByText('User added successfully').waitFor();
  // The app keeps its screens out of the page's history, so back is the header's arrow.
  await owner.getByRole('link', { name: 'NewList, back' }).click();

  // The account is trader7, so a search that minded case would hide the row clicked below.
  await owner.getByTestId('search-field').fill('TRADER');
  const users = await getDocs(
    query(collection(admin, 'user_list'), where('user_name', '==', 'trader7')),
  );
  // The row's test id is built from the document id, which the test learns from the stored record.
  const id = users.docs[0]?.id ?? '';
  expect(users.docs[0]?.get('pin')).toBeUndefined();
  await owner.getByTestId(`member-${id}`).click();
  await owner.getByTestId('new-group-row').click();
  await owner.getByTestId('group-name').fill('Evening Desk');
  await owner.getByTestId('save-button').click();
  // The group's confirmation is an alert; the account's toast may still be showing beside it.
  await owner.getByRole('heading', { name: 'User added successfully' }).waitFor();
  await owner.getByTestId('dialog-button-OK').click();
  // Saving lands on the stand-alone home screen; the drawer's home stays mounted under it.
  await owner.getByText('Evening Desk').filter({ visible: true }).waitFor();

  pins.trader7 = '7777';
  // A second context keeps the member's session apart from the owner's, which is still open.
  const member = await logIn('trader7');
  await member.getByText('Evening Desk').waitFor();
});
