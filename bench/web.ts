// The web build's main script as a browser that accepts compression receives it; nothing asserted.
// Needs a web build in dist/ (npm run build:web).
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startWebServer } from '../services/web/server';

function line(name: string, value: string | number): void {
  process.stdout.write(`${name}: ${value}\n`);
}

function fetchSize(url: string, encoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': encoding } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }),
        );
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const dist = path.resolve(__dirname, '..', 'dist');
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  const main = readdirSync(scripts).find(
    (name) => name.startsWith('index') && name.endsWith('.js'),
  );
  if (!main) throw new Error('No web build in dist/: run npm run build:web first');
  const web = await startWebServer({ port: 0, distDir: dist });
  const url = `${web.url}/_expo/static/js/web/${main}`;
  const raw = await fetchSize(url, 'identity');
  // The server makes its brotli copy in the background; a browser after the first gets it.
  let served = await fetchSize(url, 'gzip, deflate, br');
  for (let i = 0; i < 600 && served.encoding !== 'br'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    served = await fetchSize(url, 'gzip, deflate, br');
  }
  await web.close();
  line('web-script-raw-bytes', raw.bytes);
  line('web-script-served-bytes', served.bytes);
  line('web-script-served-encoding', served.encoding);
  line('web-script-served-ratio', (served.bytes / raw.bytes).toFixed(3));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
