/*
 * Serves a built single-page web app from one directory over HTTP, together with the types a
 * caller uses to start and stop it. The index page is read once at startup, has the settings put
 * into it, and is then sent from memory for the root and for paths that match no file. Other files
 * go out as they are or compressed, depending on type, size and what the client accepts. Requests
 * and the startup warm-up share one store of compressed copies, so work begun by either can serve
 * later requests.
 */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import type { Settings } from '../../config/settings.defaults';
import { CompressedFiles, acceptedEncoding, isCompressible } from './compressed';

/**
 * Keys are lower case with the leading dot, because the lookup lower-cases the result of
 * path.extname. An extension not listed here is sent as application/octet-stream.
 */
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
  // A missing index.html rejects here, before a port is opened. Since the text is kept in memory,
  // a rebuilt page shows up only after a restart.
  const indexHtml = await fs.readFile(path.join(root, 'index.html'), 'utf8');
  const page = indexHtml.replace('<head>', `<head>${settingsScript(options.settings)}`);

  const compressed = new CompressedFiles();
  const server = http.createServer((req, res) => {
    // Cross-origin isolation lets the SQLite engine use shared memory in the browser.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    const sendPage = () => {
      res.writeHead(200, { 'Content-Type': contentTypes['.html'], 'Cache-Control': 'no-cache' });
      res.end(page);
    };
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape is no file of ours: the page decides what to show.
      sendPage();
      return;
    }
    // The leading dot keeps the path relative: "/a.js" becomes "./a.js" under root, whereas
    // "/a.js" alone would resolve from the filesystem root. Decoding has already happened, so
    // encoded ".." segments are resolved before the check below.
    const file = path.resolve(root, '.' + pathname);
    // The separator matters: with root "/srv/dist", a bare prefix test would also accept
    // "/srv/dist-old/a.js".
    if (!file.startsWith(root + path.sep) || pathname === '/' || pathname === '/index.html') {
      sendPage();
      return;
    }
    fs.stat(file)
      .then((stat) => {
        if (!stat.isFile()) return sendPage();
        const extension = path.extname(file).toLowerCase();
        const type = contentTypes[extension] ?? 'application/octet-stream';
        if (!isCompressible(extension, stat.size)) {
          res.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size });
          return send(createReadStream(file), res);
        }
        // Set before the encoding is chosen, so caches keep the compressed and plain answers for
        // one URL apart.
        res.setHeader('Vary', 'Accept-Encoding');
        const encoding = acceptedEncoding(req.headers['accept-encoding']);
        const ready =
          encoding === 'br'
            ? (compressed.peek(file, 'br', stat.mtimeMs) ??
              compressed.peek(file, 'gzip', stat.mtimeMs))
            : encoding === 'gzip'
              ? compressed.peek(file, 'gzip', stat.mtimeMs)
              : null;
        if (ready) {
          // The lookup may have fallen back from br to gzip, so the label comes from the bytes: 1f
          // 8b opens every gzip stream.
          const used = ready[0] === 0x1f && ready[1] === 0x8b ? 'gzip' : 'br';
          res.writeHead(200, {
            'Content-Type': type,
            'Content-Encoding': used,
            'Content-Length': ready.length,
          });
          res.end(ready);
          return;
        }
        if (encoding) {
          // Until the stored copy is made, compress on the fly at a quick level.
          res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip' });
          pipeline(createReadStream(file), zlib.createGzip({ level: 4 }), res, (error) => {
            if (error) res.destroy();
          });
          return;
        }
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size });
        return send(createReadStream(file), res);
      })
      // Unknown paths are app routes: the page handles them.
      .catch(sendPage);
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  void warmScripts(root, compressed);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the real number is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://localhost:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, since close() calls back only once they have all ended.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Starts compressing the build's scripts so the first visitor already gets the small copy. */
async function warmScripts(root: string, compressed: CompressedFiles): Promise<void> {
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  const names = await fs.readdir(scripts).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.endsWith('.js'))) {
    const file = path.join(scripts, name);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat) continue;
    // The results are dropped; the calls matter for the work they start. Path and modification
    // time are formed as in the request handler, so both ask for the same copy.
    compressed.peek(file, 'gzip', stat.mtimeMs);
    compressed.peek(file, 'br', stat.mtimeMs);
  }
}

/** A vanished file or client ends the response, never the server. */
function send(body: NodeJS.ReadableStream, res: http.ServerResponse): void {
  pipeline(body, res, (error) => {
    // Headers may already be out by now, so cutting the connection is the way left to signal
    // failure.
    if (error) res.destroy();
  });
}
