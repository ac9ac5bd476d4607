// The real exchange server on a free port, seeded with the demo prices and vendor, and a small
// HTTP endpoint standing at the relay's address that records what the app asked it to send.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { overrideSettings } from '../../app/settings';
import { startExchangeServer, type RunningExchange } from '../../services/exchange/server';
import { seedExchange } from '../../services/exchange/seed';
import { signRequestsTo } from '../../services/exchange/test/signedFetch';
import { testKeys } from '../../services/auth/testKeys';

// Seeding draws the demo QR pictures, which is slow under Jest on a busy machine.
jest.setTimeout(30000);

export interface RelayRequest {
  path: string;
  body: Record<string, unknown>;
}

export interface ExchangeStack {
  url: string;
  relayRequests: RelayRequest[];
  stop(): Promise<void>;
}

function startRelayRecorder(
  requests: RelayRequest[],
): Promise<{ url: string; server: http.Server }> {
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      requests.push({
        path: (req.url ?? '').replace(/^\//, ''),
        body: raw ? (JSON.parse(raw) as Record<string, unknown>) : {},
      });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ success: true }));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

export async function startExchangeStack(): Promise<ExchangeStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-app-'));
  seedExchange(dataDir);
  const exchange: RunningExchange = await startExchangeServer({
    port: 0,
    dataDir,
    logger: false,
    keys: await testKeys(),
  });
  const unsign = signRequestsTo(exchange.url);
  const relayRequests: RelayRequest[] = [];
  const relay = await startRelayRecorder(relayRequests);
  overrideSettings({
    exchangeBaseUrl: exchange.url,
    assetBaseUrl: `${exchange.url}/`,
    relayBaseUrl: relay.url,
  });
  return {
    url: exchange.url,
    relayRequests,
    async stop() {
      unsign();
      await exchange.close();
      await new Promise<void>((resolve) => relay.server.close(() => resolve()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
