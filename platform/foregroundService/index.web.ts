// A page has no foreground service: start shows nothing, and the repeating tasks simply run on
// timers while the page is open.
import { createTaskLoop } from './tasks';
import type { ForegroundNotice, RepeatingTask } from './types';

const loop = createTaskLoop();

export function registerTaskRunner(): void {}

export async function start(_notice: ForegroundNotice): Promise<void> {
  loop.run();
}

export function addRepeatingTask(task: RepeatingTask): void;
export function addRepeatingTask(task: () => void, intervalMs: number): void;
export function addRepeatingTask(task: RepeatingTask | (() => void), intervalMs?: number): void {
  loop.add(task, intervalMs);
}

export async function stop(): Promise<void> {
  loop.halt();
}
