// `npm start` for real: four service processes under the supervisor, on free ports.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Jest's default of five seconds is too short for starting, seeding and stopping real processes.
jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..', '..');
let workDir: string;

// Runs with `--no-build` need a page to serve, so a bare index.html stands in for the web build;
// start() points WEB_DIST at it.
beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaris-start-'));
  fs.mkdirSync(path.join(workDir, 'dist'));
  fs.writeFileSync(path.join(workDir, 'dist', 'index.html'), '<html><head></head></html>');
});

const started: ChildProcess[] = [];

afterAll(() => {
  // A failed test must not leave a stack running in its own process group.
  for (const child of started) {
    try {
      // The minus sign signals the whole process group, which exists because start() spawns
      // detached. It throws when the group has ended, hence the catch.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * All listeners are open together before any is closed, so the system cannot hand out the same
 * port twice. They are closed before returning, so the services can bind the ports.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from({ length: count }, async () => {
      const server = net.createServer().listen(0, '127.0.0.1');
      await once(server, 'listening');
      return server;
    }),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

interface Started {
  process: ChildProcess;
  output: () => string;
  waitFor: (text: string) => Promise<void>;
}

/**
 * Callers pass ports in the order cloud, exchange, relay, web. Each run gets a data folder named
 * after its cloud port, so tests do not share state.
 */
function start(
  ports: number[],
  args: string[] = ['--no-build'],
  extraEnv: Record<string, string> = {},
): Started {
  const [cloud, exchange, relay, web] = ports;
  // Node runs the script directly instead of through npm, so the child's pid is the supervisor's
  // own, which services() and the signals below depend on.
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/start.ts', ...args], {
    cwd: root,
    // A process group of its own, as a terminal gives it, so Ctrl+C can be sent to all of it.
    detached: true,
    env: {
      ...process.env,
      LUMARIS_DATA: path.join(workDir, `data-${cloud}`),
      WEB_DIST: path.join(workDir, 'dist'),
      LOCALCLOUD_PORT: String(cloud),
      EXCHANGE_PORT: String(exchange),
      RELAY_PORT: String(relay),
      WEB_PORT: String(web),
      // As a user runs it, not as the test runner does (which silences the services' logs).
      NODE_ENV: 'development',
      ...extraEnv,
    },
  });
  started.push(child);
  // Collects both streams. The supervisor's children inherit them, so the services' own logs land
  // here too.
  let text = '';
  child.stdout?.on('data', (chunk) => (text += String(chunk)));
  child.stderr?.on('data', (chunk) => (text += String(chunk)));
  return {
    process: child,
    output: () => text,
    async waitFor(wanted) {
      // The text is never cleared, so a phrase printed earlier matches at once.
      while (!text.includes(wanted)) {
        if (child.exitCode !== null) throw new Error(`npm start ended early:\n${text}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

/** The supervisor's service processes, by the entry each runs. */
function services(supervisor: number): Record<string, number> {
  // Only direct children of the supervisor are listed, so this must run while it is alive.
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(supervisor)], {
    encoding: 'utf8',
  }).split('\n');
  const found: Record<string, number> = {};
  for (const line of lines) {
    // The key is the folder of the entry file: a process with pid 4242 running
    // `services/relay/main.ts` gives `found.relay = 4242`. The cloud therefore appears as
    // `localcloud`.
    const match = /^\s*(\d+)\s.*services\/(\w+)\/main\.ts/.exec(line);
    if (match) found[match[2]] = Number(match[1]);
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function ended(pid: number): Promise<void> {
  // The services are not children of this test process, so there is no exit event to await and
  // their pids are polled.
  while (alive(pid)) await new Promise((r) => setTimeout(r, 50));
}

async function health(port: number): Promise<number> {
  return (await fetch(`http://127.0.0.1:${port}/health`)).status;
}

test('a killed service is restarted and said so, the others keep running, and Ctrl+C stops all', async () => {
  const ports = await freePorts(4);
  const [cloudPort, exchangePort, relayPort, webPort] = ports;
  const stack = start(ports);
  // This phrase is in the last line of the start-up output, printed after all four services have
  // announced themselves.
  await stack.waitFor('Press Ctrl+C');
  const supervisor = stack.process.pid as number;
  const before = services(supervisor);
  expect(Object.keys(before).sort()).toEqual(['exchange', 'localcloud', 'relay', 'web']);

  // SIGKILL cannot be handled, so the service gets no chance to shut down and the supervisor sees
  // an unplanned exit.
  process.kill(before.exchange, 'SIGKILL');
  await stack.waitFor('The exchange server is running again');
  expect(stack.output()).toContain(
    'The exchange server stopped unexpectedly (killed by SIGKILL); restarting it.',
  );
  expect(await health(exchangePort)).toBe(200);
  const after = services(supervisor);
  // A new pid proves a real restart, while the unchanged cloud pid shows that its process was left
  // alone.
  expect(after.exchange).not.toBe(before.exchange);
  expect(after.localcloud).toBe(before.localcloud);
  expect(await health(cloudPort)).toBe(200);
  expect(await health(relayPort)).toBe(200);

  // Ctrl+C: the terminal signals the whole group, services and supervisor at once.
  const exit = once(stack.process, 'exit');
  process.kill(-supervisor, 'SIGINT');
  expect((await exit)[0]).toBe(0);
  // The one match is the earlier kill. Services that end on Ctrl+C must not be reported, which the
  // supervisor ensures by waiting briefly before it decides to restart.
  expect(stack.output().match(/stopped unexpectedly/g)).toHaveLength(1);
  for (const pid of Object.values(after)) await ended(pid);
  for (const port of [cloudPort, exchangePort, relayPort, webPort])
    await expect(health(port)).rejects.toThrow();
  // Request logs stay out of the way unless asked for.
  expect(stack.output()).not.toContain('incoming request');
});

test('a raised log level shows request logs; services end with their supervisor, however it ends', async () => {
  const ports = await freePorts(4);
  const stack = start(ports, ['--no-build'], { LOG_LEVEL: 'info' });
  await stack.waitFor('Press Ctrl+C');
  expect(await health(ports[1])).toBe(200);
  await stack.waitFor('incoming request');
  // Taken before the kill, because orphaned services get another parent and `--ppid` would no
  // longer find them.
  const children = services(stack.process.pid as number);
  // The supervisor cannot run its own stop code here, so the services must end by noticing that
  // their channel to it has closed.
  stack.process.kill('SIGKILL');
  for (const pid of Object.values(children)) await ended(pid);
});

test('a port in use is named with its service and variable in one line, before any build', async () => {
  const ports = await freePorts(4);
  // Index 1 is the exchange server's port, on the same loopback host that the supervisor probes.
  const holder = net.createServer().listen(ports[1], '127.0.0.1');
  await once(holder, 'listening');
  try {
    // Without `--no-build` a build would print its own line first, so the exact one-line match
    // below also proves that the port check came before it.
    const stack = start(ports, []);
    const [code] = await once(stack.process, 'exit');
    expect(code).toBe(1);
    expect(stack.output().trim().split('\n')).toEqual([
      `Port ${ports[1]} is already in use, so the exchange server cannot start: ` +
        `set EXCHANGE_PORT to a free port, for example EXCHANGE_PORT=${ports[1] + 10} npm start`,
    ]);
  } finally {
    holder.close();
  }
});
