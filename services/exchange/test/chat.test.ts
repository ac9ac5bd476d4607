/*
 * Runs ticket chat and media uploads over HTTP against one real server shared by both groups of
 * tests. `ticket` places an order for a fresh customer and has vendor1 pick it up, `send` turns a
 * plain object into a multipart form and posts it, and `chat` and `counts` read the outcome back
 * through other endpoints. The database lives for the whole run, so tests are kept apart by a new
 * customer per ticket rather than by a reset. The upload tests also look straight into the storage
 * directory, to show that a refusal leaves no file there.
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from '../media/png';
import { storageDir } from '../storage';
import { TestExchange, pickUp, placeOrder, removeDataDir, startTestExchange } from './harness';

/**
 * Filled in by beforeAll, so the helpers below may use it from a running test but not while a
 * describe body is being evaluated. That is why `storedFiles` further down is a function.
 */
let exchange: TestExchange;
beforeAll(async () => {
  exchange = await startTestExchange();
});
afterAll(async () => {
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

/**
 * One opaque red pixel, as real image bytes. Several tests declare it as JPEG or audio, to show
 * that the content decides and not the type the client names.
 */
const PNG = encodePng(1, 1, new Uint8Array([255, 0, 0, 255]));
/**
 * An `ID3` marker and 64 zero bytes: no playable sound, yet enough for the server to store it as
 * .mp3 and serve it as audio/mpeg.
 */
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * Keeps customer names unique within this server. A customer whose order is still open is refused
 * another one, so a reused name would make `placeOrder` throw inside `ticket`.
 */
let seq = 0;
async function ticket() {
  const customer = `chatter${++seq}`;
  const order = await placeOrder(exchange, { order_ui: customer });
  await pickUp(exchange, order.order_id, 'vendor1');
  return { orderId: order.order_id, customer, vendor: 'vendor1' };
}

interface Send {
  orderId: string;
  sender: string;
  /**
   * The side whose unread count goes up, not the sender's own side: 1 is the customer, 2 the
   * vendor. A customer therefore sends with 2 and a vendor with 1.
   */
  chatCount: 1 | 2;
  text?: string;
  media?: { bytes: Buffer; type: string; name: string; kind: string };
  /**
   * Message id chosen by the client. The same value sent twice counts as one message, so set it
   * just to test a resend; otherwise `messageForm` makes a new one.
   */
  fullId?: string;
}

// The form the app builds, field by field in its order.
function messageForm({ orderId, sender, chatCount, text, media, fullId }: Send): FormData {
  const form = new FormData();
  // Time and random number together keep two sends within the same millisecond apart; with equal
  // ids the second would be taken for a resend.
  form.append('full_id', fullId ?? `${Date.now()}-${Math.random()}`);
  form.append('sender_id', sender);
  form.append('receiver_id', '2');
  form.append('chat_id', orderId);
  // Form fields are strings, so a message without text carries the word `null`. The server gives
  // it back as an empty text, which the first test checks on its picture.
  form.append('message', text ?? 'null');
  form.append('chat_count', String(chatCount));
  if (media) {
    // The part's type and file name are no more than the client's claims. Tests set them
    // independently of the bytes to provoke a mismatch.
    form.append(
      'media_url',
      new Blob([new Uint8Array(media.bytes)], { type: media.type }),
      media.name,
    );
    form.append('media_type', media.kind);
  } else {
    form.append('media_type', 'text');
  }
  return form;
}

const send = (message: Send) => exchange.form('/api/sendmessage', messageForm(message));

/**
 * Expects success itself, so it suits reading back a ticket the viewer may open, not testing a
 * refused read. Messages come newest first.
 */
async function chat(viewer: string, orderId: string) {
  const answer = await exchange.get(`/api/getchatlist/${viewer}/${orderId}`);
  expect(answer.body.status).toBe('success');
  return answer.body.messages as Record<string, unknown>[];
}

/**
 * Reads the two unread counts and the notified flag from the order as the support view returns it,
 * without opening the chat as either party.
 */
async function counts(orderId: string) {
  const order = (await exchange.get(`/api/supportdetails/${orderId}`)).body.order as Record<
    string,
    number
  >;
  return { user: order.user_chat_count, vendor: order.vendor_chat_count, noti: order.order_noti };
}

describe('ticket messages', () => {
  test('text, picture and voice note come back newest first with full addresses of served files', async () => {
    const { orderId, customer, vendor } = await ticket();
    expect(
      (await send({ orderId, sender: customer, chatCount: 2, text: 'hello' })).body.status,
    ).toBe('success');
    const picture = await send({
      orderId,
      sender: customer,
      chatCount: 2,
      media: { bytes: PNG, type: 'image/jpeg', name: 'image.jpg', kind: 'image' },
    });
    expect(picture.body.status).toBe('success');
    await send({
      orderId,
      sender: vendor,
      chatCount: 1,
      text: '🎵 Audio Message',
      media: { bytes: MP3, type: 'audio/mpeg', name: 'audio.mp3', kind: 'audio' },
    });

    const messages = await chat(customer, orderId);
    expect(messages.map((m) => m.text)).toEqual(['🎵 Audio Message', '', 'hello']);
    const [audio, image, text] = messages;
    expect(text).toEqual({
      _id: expect.anything(),
      text: 'hello',
      createdAt: expect.any(String),
      user: { _id: customer, name: customer },
    });
    expect(text).not.toHaveProperty('image');
    expect(image.user).toEqual({ _id: customer, name: customer });
    expect(audio.user).toMatchObject({ _id: vendor });
    const base = `${exchange.url}/public/storage/`;
    // Becomes part of a RegExp, hence the doubled backslashes: `\\?` ends up matching the literal
    // question mark that starts the query.
    const signed = '\\?exp=\\d+&sig=[\\w-]+';
    expect(image.image).toMatch(new RegExp(`^${base}[0-9a-f-]{36}\\.png${signed}$`));
    expect(audio.audio).toMatch(new RegExp(`^${base}[0-9a-f-]{36}\\.mp3${signed}$`));

    // Plain `fetch` adds no bearer token, so the signature in the address is what grants access
    // here. The picture was sent as image/jpeg but comes back as image/png, the type of its real
    // bytes.
    const served = await fetch(image.image as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(audio.audio as string)).headers.get('content-type')).toBe('audio/mpeg');

    // Without its signature, or with another file's, the payment proof is not served.
    const bare = (image.image as string).split('?')[0];
    // A genuine signature, but issued for the audio file. Joined to the picture's path it must
    // fail, which shows that a signature is bound to one file.
    const otherSignature = (audio.audio as string).split('?')[1];
    expect((await fetch(bare)).status).toBe(403);
    expect((await fetch(`${bare}?${otherSignature}`)).status).toBe(403);
  });

  test('each message raises the unread count of the side named, and opening the ticket clears the own side', async () => {
    const { orderId, customer, vendor } = await ticket();
    await send({ orderId, sender: customer, chatCount: 2, text: 'one' });
    await send({ orderId, sender: customer, chatCount: 2, text: 'two' });
    await send({ orderId, sender: vendor, chatCount: 1, text: 'three' });
    // Two messages sent with 2 bring the vendor's count to 2, and one sent with 1 brings the
    // customer's to 1.
    expect(await counts(orderId)).toMatchObject({ user: 1, vendor: 2 });

    // Side 2 clears the vendor's count and must leave the customer's 1 alone. The side is a number
    // here and a string in the next call; both forms have to work.
    await exchange.post('/api/updatecount', { userid: 2, order_id: orderId });
    expect(await counts(orderId)).toMatchObject({ user: 1, vendor: 0 });
    await exchange.post('/api/updatecount', { userid: '1', order_id: orderId });
    expect(await counts(orderId)).toMatchObject({ user: 0, vendor: 0 });
    // The customer's list shows the count the server holds.
    await send({ orderId, sender: vendor, chatCount: 1, text: 'four' });
    // Both counts stood at 0 before the last message, so the list must show exactly 1.
    const list = (await exchange.post('/api/getorderlist', { id: customer })).body.order as {
      user_chat_count: number;
    }[];
    expect(list[0].user_chat_count).toBe(1);
  });

  test('a resent message is stored and counted once', async () => {
    const { orderId, customer } = await ticket();
    const message = {
      orderId,
      sender: customer,
      chatCount: 2 as const,
      text: 'again',
      fullId: 'client-1',
    };
    const first = await send(message);
    // Same `fullId`, as when a client never saw the first answer. The resend must succeed and
    // return the `_id` already stored, with neither a second row nor a second count.
    const second = await send(message);
    expect(second.body.status).toBe('success');
    expect((second.body.data as { _id: number })._id).toBe(
      (first.body.data as { _id: number })._id,
    );
    expect(await chat(customer, orderId)).toHaveLength(1);
    expect((await counts(orderId)).vendor).toBe(1);
  });

  test("the customer's picture marks the order as notified", async () => {
    const { orderId, customer } = await ticket();
    expect((await counts(orderId)).noti).toBe(0);
    await send({
      orderId,
      sender: customer,
      chatCount: 2,
      media: { bytes: PNG, type: 'image/jpeg', name: 'image.jpg', kind: 'image' },
    });
    expect((await counts(orderId)).noti).toBe(1);
  });

  test('only the two parties may write, and not after the ticket has ended', async () => {
    const { orderId, customer } = await ticket();
    const stranger = await send({ orderId, sender: 'mallory', chatCount: 2, text: 'hi' });
    expect(stranger.code).toBe(403);
    // The customer was allowed to write until this cancel, so the 409 below comes from the ended
    // ticket and not from the sender. The empty chat at the end shows that neither refused message
    // was stored.
    await exchange.post('/api/ordercancell', { id: orderId });
    const late = await send({ orderId, sender: customer, chatCount: 2, text: 'hi' });
    expect(late.code).toBe(409);
    expect(await chat(customer, orderId)).toEqual([]);
  });
});

describe('uploads', () => {
  // Sorted, so that two listings can be compared whatever order the file system returns.
  const storedFiles = () => fs.readdirSync(storageDir(exchange.dataDir)).sort();

  test('the stored name is the server own, whatever the client calls the file', async () => {
    const { orderId, customer } = await ticket();
    const answer = await send({
      orderId,
      sender: customer,
      chatCount: 2,
      media: { bytes: PNG, type: 'image/png', name: '../../evil.html', kind: 'image' },
    });
    // The query has to go before `basename`, or the signature would count as part of the file
    // name.
    const address = (answer.body.data as { image: string }).image.split('?')[0];
    expect(path.basename(address)).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(fs.existsSync(path.join(storageDir(exchange.dataDir), path.basename(address)))).toBe(
      true,
    );
    expect(fs.existsSync(path.join(exchange.dataDir, '..', 'evil.html'))).toBe(false);
  });

  // Content that does not fit the stated kind gives 415, an empty file or a file on a text message
  // 400, and an oversized one 413. The big file starts with a valid PNG followed by 16 * 1024 *
  // 1024 = 16777216 zero bytes, so it passes the limit by the length of the picture, and its size
  // is the reason for the refusal.
  test.each([
    [
      'a page sent as a picture',
      { bytes: HTML, type: 'image/jpeg', name: 'image.jpg', kind: 'image' },
      415,
    ],
    [
      'a picture sent as a voice note',
      { bytes: PNG, type: 'audio/mpeg', name: 'audio.mp3', kind: 'audio' },
      415,
    ],
    [
      'a voice note sent as a picture',
      { bytes: MP3, type: 'image/jpeg', name: 'image.jpg', kind: 'image' },
      415,
    ],
    [
      'an empty file',
      { bytes: Buffer.alloc(0), type: 'image/jpeg', name: 'image.jpg', kind: 'image' },
      400,
    ],
    [
      'a file on a text message',
      { bytes: PNG, type: 'image/png', name: 'x.png', kind: 'text' },
      400,
    ],
    [
      'a file over 16 MB',
      {
        bytes: Buffer.concat([PNG, Buffer.alloc(16 * 1024 * 1024)]),
        type: 'image/png',
        name: 'big.png',
        kind: 'image',
      },
      413,
    ],
  ])('refuses %s and keeps nothing', async (_name, media, code) => {
    const { orderId, customer } = await ticket();
    // Earlier tests have left files in the same directory, so the check is for no change rather
    // than for an empty directory.
    const before = storedFiles();
    const answer = await send({ orderId, sender: customer, chatCount: 2, media });
    expect(answer.code).toBe(code);
    expect(answer.body.status).toBe('error');
    expect(storedFiles()).toEqual(before);
    expect(await chat(customer, orderId)).toEqual([]);
    expect((await counts(orderId)).vendor).toBe(0);
  });

  test('a refused message leaves no file behind', async () => {
    const { orderId } = await ticket();
    const before = storedFiles();
    // The picture itself is valid and the sender is not a party to the ticket, so an upload
    // written before the sender was checked would show up as an extra file.
    const answer = await send({
      orderId,
      sender: 'mallory',
      chatCount: 2,
      media: { bytes: PNG, type: 'image/png', name: 'a.png', kind: 'image' },
    });
    expect(answer.code).toBe(403);
    expect(storedFiles()).toEqual(before);
  });
});
