// Starts the document database on a free port for tests and scripts.

import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { DocumentsService, StoreOptions, attachDocuments } from './index';

/**
 * Handle returned by startDocs. The port is the one actually bound, and the data directory is
 * passed back so a caller can start again on it.
 */
export interface RunningDocs {
  url: string;
  port: number;
  dataDir: string;
  service: DocumentsService;
  /** Stops the server; the data directory stays. */
  stop(): Promise<void>;
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'docs-'));
}

export async function startDocs(
  dataDir: string,
  port = 0,
  options: StoreOptions = {},
): Promise<RunningDocs> {
  const server = http.createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  // dataDir comes after the spread, so the argument wins over one in options.
  const service = await attachDocuments(server, { ...options, dataDir });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port in use, arrives as an event, not a throw.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    dataDir,
    service,
    async stop() {
      await service.close();
      // close calls back only once connections have ended, so lingering ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
