import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Settings } from '../../app/settings.defaults';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
};

export interface WebServerOptions {
  port: number;
  host?: string;
  distDir: string;
  /** Written into the page so one build can talk to services on any ports. */
  settings?: Partial<Settings>;
}

export interface RunningWebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function settingsScript(settings: Partial<Settings> | undefined): string {
  if (!settings) return '';
  // JSON inside a script element: escape "<" so no value can close the element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script>window.__LUMARIS_SETTINGS__=${json};</script>`;
}

export async function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
  const root = path.resolve(options.distDir);
  const indexHtml = await fs.readFile(path.join(root, 'index.html'), 'utf8');
  const page = indexHtml.replace('<head>', `<head>${settingsScript(options.settings)}`);

  const server = http.createServer((req, res) => {
    // Cross-origin isolation lets the SQLite engine use shared memory in the browser.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.resolve(root, '.' + pathname);
    const sendPage = () => {
      res.writeHead(200, { 'Content-Type': contentTypes['.html'], 'Cache-Control': 'no-cache' });
      res.end(page);
    };
    if (!file.startsWith(root + path.sep) || pathname === '/' || pathname === '/index.html') {
      sendPage();
      return;
    }
    fs.stat(file)
      .then((stat) => {
        if (!stat.isFile()) return sendPage();
        const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size });
        createReadStream(file).pipe(res);
      })
      // Unknown paths are app routes: the page handles them.
      .catch(sendPage);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://localhost:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
