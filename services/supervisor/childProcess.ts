// The side of a service process that a supervisor talks to. Without a supervisor (a service run
// alone) both calls do nothing.

export interface ReadyMessage {
  type: 'ready';
  url: string;
}

/** Tells the supervisor the service is listening, and where. */
export function announceReady(url: string): void {
  const message: ReadyMessage = { type: 'ready', url };
  process.send?.(message);
}

/** Stops the service when its supervisor goes away, however it went, so none is left behind. */
export function stopWithSupervisor(stop: () => void): void {
  if (process.send) process.once('disconnect', stop);
}

/** True when a supervisor started this process; it prints the addresses itself then. */
export function isSupervised(): boolean {
  return process.send !== undefined;
}
