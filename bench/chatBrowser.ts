// A new message in an open 200-message chat, in Chromium over the whole local stack: from the
// frame that brings it arriving at the page until its bubble is on screen (the first animation
// frame after it is in the page), p50 and p90 over 20 messages. Prints figures; asserts nothing.
// Needs a web build in dist/ (npm run build:web).
import { localSettings } from '../config/settings.defaults';
import { Timestamp, addDoc, collection } from '../services/localcloud/client';
import { startStack } from '../e2e/stack';

const MESSAGES = 'Chats/1-1/messages';
const MESSAGES_IN_CHAT = 200;
const MEASURED = 20;
const WARMUP = 3;

function line(name: string, value: string | number): void {
  process.stdout.write(`${name}: ${value}\n`);
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/**
 * Runs in the page before the app: notes when a frame naming `bench-<n>-end` arrives (in front of the
 * document client's own handler) and when its bubble is first drawn. A plain script text, as the
 * TypeScript runner's helpers do not exist in the page.
 */
const instrument = `
  window.__arrived = {};
  window.__inserted = {};
  window.__drawn = {};
  const mark = (text, at) => {
    for (const m of text.matchAll(/bench-(\\d+)-end/g)) window.__arrived[Number(m[1])] ??= at;
  };
  const native = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return native.get.call(this); },
    set(handler) {
      native.set.call(this, handler && function (event) {
        const at = performance.now();
        if (typeof event.data === 'string') mark(event.data, at);
        else if (event.data instanceof ArrayBuffer) mark(new TextDecoder().decode(event.data), at);
        return handler.call(this, event);
      });
    },
  });
  const drawn = (text) => {
    for (const m of text.matchAll(/bench-(\\d+)-end/g)) {
      const n = Number(m[1]);
      if (window.__drawn[n] !== undefined || window.__arrived[n] === undefined) continue;
      window.__drawn[n] = -1;
      window.__inserted[n] = performance.now();
      requestAnimationFrame(() => (window.__drawn[n] = performance.now()));
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') drawn(record.target.textContent || '');
      for (const node of record.addedNodes) drawn(node.textContent || '');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function main(): Promise<void> {
  const stack = await startStack('chat-bench');
  try {
    const main = localSettings().mainGroupId;
    const writer = collection(stack.admin, MESSAGES);
    const base = Date.now() - MESSAGES_IN_CHAT * 1000;
    const message = (text: string, at: number) => ({
      _id: `bench-${at}`,
      text,
      groupId: main,
      group_list: main,
      approve_status: true,
      createdAt: Timestamp.fromMillis(at),
      excreatedAt: Timestamp.fromMillis(Date.now() + 86_400_000),
      sentBy: 'bench-sender',
      sentTo: '1',
      image: '',
      video: '',
      user: { _id: 'bench-sender', name: 'bench sender' },
    });
    for (let i = 0; i < MESSAGES_IN_CHAT; i++)
      await addDoc(writer, message(`earlier message ${i}`, base + i * 1000));

    const page = await stack.logIn('member1');
    await page.addInitScript({ content: instrument });
    await page.reload();
    // The instrumented page may open on the login screen again: sign in once more.
    const member = stack.accounts.find((a) => a.user_name === 'member1');
    const pinField = page.getByTestId('login-pin');
    await Promise.race([
      page.getByTestId('main-group-row').waitFor(),
      pinField.waitFor().then(async () => {
        await page.getByTestId('login-user-name').fill('member1');
        await pinField.fill(member?.pin ?? '');
        await page.getByTestId('login-submit').click();
      }),
    ]);
    await page.getByTestId('main-group-row').click();
    await page.getByTestId('group-chat').waitFor();
    await page.getByText(`earlier message ${MESSAGES_IN_CHAT - 1}`).waitFor();

    const profiling = process.env.BENCH_PROFILE;
    const cdp = profiling ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const times: number[] = [];
    const inPage: number[] = [];
    for (let n = 0; n < WARMUP + MEASURED; n++) {
      await addDoc(writer, message(`bench-${n}-end`, Date.now()));
      const ms = await page.waitForFunction(
        (k) => {
          const w = window as unknown as {
            __arrived: Record<number, number>;
            __inserted: Record<number, number>;
            __drawn: Record<number, number>;
          };
          const drawn = w.__drawn[k];
          return drawn !== undefined && drawn > 0
            ? [drawn - w.__arrived[k], w.__inserted[k] - w.__arrived[k]]
            : null;
        },
        n,
        { timeout: 10_000 },
      );
      const [toScreen, toPage] = (await ms.jsonValue()) as [number, number];
      if (n >= WARMUP) {
        times.push(toScreen);
        inPage.push(toPage);
      }
    }
    if (cdp && profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      (await import('node:fs')).writeFileSync(profiling, JSON.stringify(profile));
    }
    line('message-to-screen-p50-ms', quantile(times, 0.5).toFixed(1));
    line('message-to-screen-p90-ms', quantile(times, 0.9).toFixed(1));
    // The part before the browser's next frame: the app's own work on the message.
    line('message-to-page-p50-ms', quantile(inPage, 0.5).toFixed(1));
  } finally {
    await stack.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
