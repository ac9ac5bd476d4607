import type { RepeatingTask } from './types';

/** The repeating tasks, run on timers while `running`; a task added later joins at once. */
export function createTaskLoop() {
  const tasks = new Map<string, RepeatingTask>();
  const timers = new Map<string, ReturnType<typeof setInterval>>();
  let running = false;

  const schedule = (t: RepeatingTask) => {
    const old = timers.get(t.taskId);
    if (old) clearInterval(old);
    const timer = t.onLoop === false ? setTimeout(t.task, t.delay) : setInterval(t.task, t.delay);
    // The loop lasts as long as the page; where timers can hold a process open (Node, under
    // tests) it must not be what keeps it alive.
    (timer as { unref?: () => void }).unref?.();
    timers.set(t.taskId, timer);
  };

  return {
    add(taskOrFn: RepeatingTask | (() => void), intervalMs?: number): void {
      const task: RepeatingTask =
        typeof taskOrFn === 'function'
          ? {
              taskId: `task-${tasks.size + 1}`,
              delay: intervalMs ?? 1000,
              onLoop: true,
              task: taskOrFn,
            }
          : taskOrFn;
      tasks.set(task.taskId, task);
      if (running) schedule(task);
    },
    run(): void {
      running = true;
      tasks.forEach(schedule);
    },
    halt(): void {
      running = false;
      timers.forEach((timer) => clearInterval(timer));
      timers.clear();
    },
  };
}
