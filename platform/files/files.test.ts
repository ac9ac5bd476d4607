/*
 * Uploads files through the web implementation to a real local cloud and fetches them back over
 * HTTP. One server and one temporary folder serve the whole file, started before the first test
 * and removed after the last. The settings must point at that server before any upload, since its
 * address is known only once it runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { overrideSettings } from '../../app/settings';
import { startLocalCloud, type LocalCloud } from '../../services/localcloud/server';
import { deleteFile, uploadFile, type LocalFile } from './index';

let dataDir: string;
let cloud: LocalCloud;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-'));
  // Port 0 lets the system pick a free port, so test runs side by side do not collide.
  cloud = await startLocalCloud({ port: 0, dataDir });
  overrideSettings({ backend: 'local', localCloudUrl: cloud.url });
});

afterAll(async () => {
  // The server is unset if starting it failed, and the folder must still be removed then.
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Every byte value, so a text decoding anywhere on the way would show.
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * A data address carries its own type and bytes, so it can stand for a picked file without one on
 * disk.
 */
const dataUri = (type: string, bytes: Uint8Array) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

async function fetchBack(
  url: string,
): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const answer = await fetch(url);
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    bytes: new Uint8Array(await answer.arrayBuffer()),
  };
}

describe('files (web)', () => {
  // The rows fix which type wins: the explicit one, then the picker's or the blob's, then the one
  // the bytes arrive with. In the second row 'audio/mp4' must beat the address's
  // 'application/octet-stream'.
  it.each<[string, LocalFile, string | undefined, string]>([
    [
      'bytes in hand, typed by the blob',
      new Blob([allBytes], { type: 'image/png' }),
      undefined,
      'image/png',
    ],
    [
      'a picked file by address, typed by the picker',
      { uri: dataUri('application/octet-stream', allBytes), type: 'audio/mp4' },
      undefined,
      'audio/mp4',
    ],
    [
      'a picked file by address, typed by its bytes',
      { uri: dataUri('video/mp4', allBytes) },
      undefined,
      'video/mp4',
    ],
    [
      'bytes under an explicit type, over the blob type',
      new Blob([allBytes], { type: 'image/png' }),
      'image/jpeg',
      'image/jpeg',
    ],
  ])(
    'stores %s and serves it back byte for byte from its download address',
    async (_case, file, contentType, servedType) => {
      // The random ending gives every upload a fresh name: 'image/png' becomes 'chat/image-png-'
      // plus random characters.
      const name = `chat/${servedType.replace('/', '-')}-${Math.random().toString(36).slice(2)}`;
      const url = await uploadFile(name, file, contentType);

      expect(url.startsWith(`${cloud.url}/`)).toBe(true);
      const served = await fetchBack(url);
      expect(served.status).toBe(200);
      // Looks for the type within the header, which may also carry parameters such as a charset.
      expect(served.type).toContain(servedType);
      expect(served.bytes).toEqual(allBytes);
    },
  );

  it('replaces the bytes of a name stored again, and deletes it for good', async () => {
    await uploadFile('profile/pic', new Blob(['first'], { type: 'text/plain' }));
    const url = await uploadFile('profile/pic', new Blob(['second'], { type: 'text/plain' }));
    expect(Buffer.from((await fetchBack(url)).bytes).toString()).toBe('second');

    await deleteFile('profile/pic');
    // Asks at the address that worked a moment ago, so the 404 comes from the deletion.
    expect((await fetchBack(url)).status).toBe(404);
    await expect(deleteFile('profile/pic')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});
