// One service in a process of its own, started again when it dies. A fault in one service (a
// crash, an out-of-memory, a kill) then leaves the others running.
import { fork, type ChildProcess } from 'node:child_process';

import type { ReadyMessage } from './childProcess';

export interface ServiceSpec {
  /** As shown to the user: "exchange server". */
  name: string;
  /** The service's entry module. */
  entry: string;
  env: NodeJS.ProcessEnv;
}

// A service that dies soon after starting is restarted ever more slowly, so a broken one does
// not spin; one that ran a while is restarted at once.
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 30_000;
const STEADY_AFTER_MS = 10_000;
const STOP_GRACE_MS = 5_000;
const EXIT_SETTLE_MS = 200;

function isReady(message: unknown): message is ReadyMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'ready' &&
    typeof (message as { url?: unknown }).url === 'string'
  );
}

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `killed by ${signal}` : `exit code ${code ?? 'unknown'}`;
}

export class ServiceProcess {
  private child: ChildProcess | null = null;
  private stopping = false;
  private delay = FIRST_DELAY_MS;
  private startedAt = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  url: string | null = null;

  constructor(
    private readonly spec: ServiceSpec,
    private readonly say: (line: string) => void,
  ) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the service; resolves with its address once it listens, rejects if it dies first. */
  start(): Promise<string> {
    return new Promise((resolve, reject) => {
      const child = fork(this.spec.entry, [], { env: this.spec.env, stdio: 'inherit' });
      this.child = child;
      this.startedAt = Date.now();
      let ready = false;
      child.on('message', (message) => {
        if (ready || !isReady(message)) return;
        ready = true;
        this.url = message.url;
        resolve(message.url);
      });
      child.on('error', (error) => {
        if (!ready) reject(error);
      });
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = null;
        if (!ready) {
          reject(
            new Error(
              `the ${this.spec.name} stopped while starting (${describeExit(code, signal)})`,
            ),
          );
          return;
        }
        // Ctrl+C reaches the services and the supervisor at once; a service may end before the
        // supervisor hears of it, so the decision waits a moment.
        setTimeout(() => {
          if (!this.stopping) this.restartAfter(describeExit(code, signal));
        }, EXIT_SETTLE_MS);
      });
    });
  }

  private restartAfter(reason: string): void {
    const ranFor = Date.now() - this.startedAt;
    this.delay = ranFor > STEADY_AFTER_MS ? FIRST_DELAY_MS : Math.min(this.delay * 2, MAX_DELAY_MS);
    this.say(`The ${this.spec.name} stopped unexpectedly (${reason}); restarting it.`);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.stopping) return;
      this.start().then(
        (url) => this.say(`The ${this.spec.name} is running again at ${url}.`),
        (error: unknown) => {
          const why = error instanceof Error ? error.message : String(error);
          this.say(`Restarting the ${this.spec.name} failed: ${why}`);
          if (!this.stopping) this.restartAfter('it failed to start');
        },
      );
    }, this.delay);
  }

  /** Stops the service and keeps it stopped; resolves once its process has ended. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const grace = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await ended;
    clearTimeout(grace);
  }
}
