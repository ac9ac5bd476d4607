// Runs the document database alone: `tsx serve.ts <dataDir> [port]`. Prints "listening <port>".

import { startDocs } from './testServer';

async function main(): Promise<void> {
  const [dataDir, port] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: serve.ts <dataDir> [port]');
  // Without a port argument this passes 0, so the port printed below is read from the running
  // server.
  const running = await startDocs(dataDir, port ? Number(port) : 0);
  process.stdout.write(`listening ${running.port}\n`);
  const stop = (): void => {
    // The process exits with 0 only after `stop()` resolves, so shutdown isn't cut short.
    void running.stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
  process.exit(1);
});
