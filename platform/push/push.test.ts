import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SendRequest, SendResponse } from '../../services/localcloud/push/notice';
import { startLocalCloud, type LocalCloud } from '../../services/localcloud/server';
import type { PushNotice } from './types';

type Page = typeof import('./index');
type Settings = typeof import('../../app/settings');

let dataDir: string;
let cloud: LocalCloud;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-push-'));
  cloud = await startLocalCloud({ port: 0, dataDir });
});

// Every page opened by a test, shut down when the test ends so no hub connection outlives it.
const pages: Page[] = [];
afterEach(() => pages.splice(0).forEach((page) => page.closePush()));

afterAll(async () => {
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A freshly loaded page: its own module state (settings included), the browser's storage kept. */
function openPage(): Page {
  let page: Page | undefined;
  jest.isolateModules(() => {
    jest
      .requireActual<Settings>('../../app/settings')
      .overrideSettings({ backend: 'local', localCloudUrl: cloud.url });
    page = jest.requireActual<Page>('./index');
  });
  if (!page) throw new Error('the page did not load');
  pages.push(page);
  return page;
}

async function send(
  token: string,
  title: string,
  data: Record<string, string> = {},
): Promise<SendResponse> {
  const request: SendRequest = {
    tokens: [token],
    notification: { title, body: `${title} body` },
    data,
  };
  const answer = await fetch(`${cloud.url}/push/v1/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'x-localcloud-admin': new URL(cloud.adminUrl).searchParams.get('admin_key') ?? '',
    },
    body: JSON.stringify(request),
  });
  expect(answer.status).toBe(200);
  const sent = (await answer.json()) as SendResponse;
  expect(sent.unknownTokens).toEqual([]);
  return sent;
}

/** The next notices a handler is given, in order. */
function inbox() {
  const notices: PushNotice[] = [];
  let waiting: { count: number; resolve: () => void } | null = null;
  return {
    notices,
    handler(notice: PushNotice) {
      notices.push(notice);
      if (waiting && notices.length >= waiting.count) waiting.resolve();
    },
    async background(notice: PushNotice) {
      this.handler(notice);
    },
    until(count: number): Promise<PushNotice[]> {
      if (notices.length >= count) return Promise.resolve(notices);
      return new Promise((resolve) => {
        waiting = { count, resolve: () => resolve(notices) };
      });
    },
  };
}

const notice = (title: string, data: Record<string, string> = {}) =>
  expect.objectContaining({
    notification: { title, body: `${title} body` },
    data,
    messageId: expect.any(String),
  });

beforeEach(() => globalThis.localStorage.clear());

describe('push (web)', () => {
  it('routes a notice to the foreground handlers while any is installed, else to the background one', async () => {
    const page = openPage();
    const token = await page.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await page.getToken()).toBe(token);

    const front = inbox();
    const back = inbox();
    page.setBackgroundMessageHandler((n) => back.background(n));
    const removeFront = page.onMessage((n) => front.handler(n));

    await send(token, 'in front', { groupId: 'g1' });
    expect(await front.until(1)).toEqual([notice('in front', { groupId: 'g1' })]);

    removeFront();
    await send(token, 'behind', { chatId: 'c9' });
    // Both notices travel one connection in order, so the first one's absence here is settled.
    expect(await back.until(1)).toEqual([notice('behind', { chatId: 'c9' })]);
    expect(front.notices).toHaveLength(1);
  });

  it('keeps the device token over a reload and hands over what was sent meanwhile', async () => {
    const before = openPage();
    const token = await before.getToken();
    const seen = inbox();
    const removeSeen = before.onMessage((n) => seen.handler(n));
    await send(token, 'before the reload');
    await seen.until(1);
    removeSeen();
    before.closePush();

    // Sent while no page is open: the hub keeps it for the device.
    expect(await send(token, 'while away')).toMatchObject({ delivered: 0, queued: 1 });

    const after = openPage();
    expect(await after.getToken()).toBe(token);
    const arrived = inbox();
    after.onMessage((n) => arrived.handler(n));
    expect(await arrived.until(1)).toEqual([notice('while away')]);

    // Another browser (no stored device id) is another device.
    globalThis.localStorage.clear();
    expect(await openPage().getToken()).not.toBe(token);
  });

  it('once shut down, hands nothing more to its handlers and leaves notices at the hub', async () => {
    const page = openPage();
    const token = await page.getToken();
    const back = inbox();
    page.setBackgroundMessageHandler((n) => back.background(n));
    await send(token, 'while open');
    await back.until(1);

    page.closePush();
    // Neither the closed connection nor a reconnect takes it: the hub keeps it for the device.
    expect(await send(token, 'after closing')).toMatchObject({ delivered: 0, queued: 1 });

    // Shut down is not the end of the page: a new handler opens a new connection and gets it.
    const again = inbox();
    page.onMessage((n) => again.handler(n));
    expect(await again.until(1)).toEqual([notice('after closing')]);
    expect(back.notices).toEqual([notice('while open')]);
  });
});
