// Group chat end to end: several members in their own browser contexts over the whole stack.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import WebSocket from 'ws';

import { localSettings } from '../config/settings.defaults';
import {
  collection,
  connectFirestore,
  doc,
  getDocs,
  terminate,
  updateDoc,
  type Firestore,
} from '../services/localcloud/client';
import { DEMO_GROUP_ID, seedLocalCloud } from '../services/localcloud/seed';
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

const pins: Record<string, string> = { super: '1111', admin1: '2222', member1: '3333' };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-'));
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

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function openGroup(userName: string, row = 'main-group-row'): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByTestId('login-user-name').fill(userName);
  await page.getByTestId('login-pin').fill(pins[userName]);
  await page.getByTestId('login-submit').click();
  await page.getByTestId(row).click();
  await page.getByTestId('group-chat').waitFor();
  return page;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByTestId('send-button').click();
}

/** A long press as a finger makes it: down, held past the long-press delay, up. */
async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await target.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await target.page().mouse.down();
  await target.page().waitForTimeout(900);
  await target.page().mouse.up();
}

/** Waits until the check holds, for at most ten seconds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the condition never held');
}

async function storedTexts(): Promise<Record<string, unknown>[]> {
  const snapshot = await getDocs(collection(admin, 'Chats/1-1/messages'));
  return snapshot.docs.map((d) => d.data());
}

test('a member’s message waits for approval and reaches the open chat once an admin approves it', async () => {
  const member = await openGroup('member1');
  await send(member, 'Is the desk open today?');
  await member.getByText('Waiting for admin clearance').waitFor();
  // The notice belongs to the chat: leaving it takes the notice along.
  await member.keyboard.press('Escape');
  await member.getByTestId('calculator-row').waitFor();
  expect(await member.getByText('Waiting for admin clearance').count()).toBe(0);
  await member.getByTestId('main-group-row').click();
  await member.getByTestId('group-chat').filter({ visible: true }).waitFor();

  const moderator = await openGroup('admin1');
  await moderator.getByTestId('approval-badge').click();
  // The chat stays mounted under the queue, so the queue's entries are looked for in the queue.
  const queue = moderator.getByTestId('chat-approval');
  await queue.getByText('Is the desk open today?').click();
  await moderator.getByTestId('dialog-button-Approve').click();
  await queue.getByText('Is the desk open today?').waitFor({ state: 'detached' });

  // The member's chat is still open: the approved message arrives through its live window.
  await member.getByTestId('group-chat').getByText('Is the desk open today?').waitFor();
});

test('a super admin posts with "3 Mini Delete" through the send options', async () => {
  const owner = await openGroup('super');
  await send(owner, 'Flash update');
  await owner.getByText('Time :').waitFor();
  await owner.getByTestId('expiry-3 Mini Delete').click();
  const before = Date.now();
  await owner.getByText('Send ', { exact: true }).click();
  // The home screen under the chat shows the same text as its row's last message.
  await owner.getByTestId('group-chat').getByText('Flash update', { exact: true }).waitFor();
  const stored = (await storedTexts()).find((m) => m.text === 'Flash update') as {
    excreatedAt: { toMillis(): number };
    approve_status: boolean;
  };
  expect(stored.approve_status).toBe(true);
  expect(stored.excreatedAt.toMillis()).toBeGreaterThanOrEqual(before + 180000);
});

test('a picture goes out with its thumbnail and opens full size', async () => {
  const owner = await openGroup('super');
  await owner.getByTestId('attach-button').click();
  const chooser = owner.waitForEvent('filechooser');
  await owner.getByTestId('chooser-Gallery').click();
  await (
    await chooser
  ).setFiles({
    name: 'desk.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await owner.getByTestId('attachment-preview').waitFor();
  await send(owner, 'Chart attached');
  await owner.getByTestId('send-options-send').click();
  const picture = owner.locator('[data-testid^="picture-"]').first();
  await picture.waitFor();
  await picture.click();
  await owner.getByTestId('image-full-view').waitFor();
});

test('a member deletes their own message with a long press', async () => {
  // In an ordinary group the member's message stays listed whatever its approval.
  const member = await openGroup('member1', `group-${DEMO_GROUP_ID}`);
  await send(member, 'Typo, ignore');
  const bubble = member.locator('[data-testid^="bubble-"]', { hasText: 'Typo, ignore' });
  await longPress(bubble);
  await member.getByTestId('header-delete').click();
  await member.getByTestId('dialog-button-Confirm').click();
  await member.getByText('Successfully Deleted').waitFor();
  expect((await storedTexts()).some((m) => m.text === 'Typo, ignore')).toBe(false);
});

test('a member of a group that is not public reads it with no input at all', async () => {
  await updateDoc(doc(admin, 'groups', DEMO_GROUP_ID), { is_public: false });
  try {
    const member = await openGroup('member1', `group-${DEMO_GROUP_ID}`);
    await member.getByTestId('chat-header').filter({ visible: true }).waitFor();
    expect(await member.getByPlaceholder('Type a message...').count()).toBe(0);
    expect(await member.getByTestId('mic-button').count()).toBe(0);
  } finally {
    await updateDoc(doc(admin, 'groups', DEMO_GROUP_ID), { is_public: true });
  }
});

/** Holds the microphone down for `ms` and waits until the recording has gone out. */
async function record(member: Page, ms: number): Promise<void> {
  const mic = member.getByTestId('mic-button');
  const box = await mic.boundingBox();
  if (!box) throw new Error('no microphone button');
  await member.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await member.mouse.down();
  await member.waitForTimeout(ms);
  await member.mouse.up();
  await member.getByTestId('recording-strip').waitFor({ state: 'detached' });
}

test('a quick tap on the microphone sends a short voice note', async () => {
  const member = await openGroup('member1', `group-${DEMO_GROUP_ID}`);
  const before = await member.getByTestId('audio-player').count();
  await record(member, 150);
  await member.getByTestId('audio-player').nth(before).waitFor();
});

test('a voice note plays on the first tap', async () => {
  const member = await openGroup('member1', `group-${DEMO_GROUP_ID}`);
  const notes = member.getByTestId('audio-player');
  const before = await notes.count();
  // Long enough to outlast the check below: a note shorter than it would end on its own.
  await record(member, 2000);
  await notes.nth(before).waitFor();
  // The list shows the newest first.
  const player = notes.first();
  await player.getByTestId('audio-toggle').click();
  await player.getByRole('button', { name: 'Pause' }).waitFor();
  // Past the first progress reports (every 250 ms) it is still playing.
  await member.waitForTimeout(700);
  expect(await player.getByTestId('audio-toggle').getAttribute('aria-label')).toBe('Pause');
});

test('the input shrinks back to one line after a long message is sent', async () => {
  const member = await openGroup('member1', `group-${DEMO_GROUP_ID}`);
  const input = member.getByPlaceholder('Type a message...');
  const oneLine = (await input.boundingBox())?.height ?? 0;
  await input.fill('first line\nsecond line\nthird line');
  await until(async () => ((await input.boundingBox())?.height ?? 0) > oneLine);
  await member.getByTestId('send-button').click();
  await member.getByTestId('group-chat').getByText('third line', { exact: false }).waitFor();
  await until(async () => ((await input.boundingBox())?.height ?? 0) === oneLine);
});
