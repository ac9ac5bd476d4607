// User callbacks (snapshot listeners) run from a queue of their own, never inside the socket's
// message handler: a callback that throws is reported and the frames, listeners and requests
// after it carry on.

type Task = () => void;

const queue: Task[] = [];
let draining = false;

function drain(): void {
  try {
    for (let task = queue.shift(); task; task = queue.shift()) {
      try {
        task();
      } catch (error) {
        console.error('Uncaught Error in snapshot listener:', error);
      }
    }
  } finally {
    draining = false;
  }
}

/** Runs `task` soon, after the code that scheduled it, in the order tasks were scheduled. */
export function deliver(task: Task): void {
  queue.push(task);
  if (draining) return;
  draining = true;
  queueMicrotask(drain);
}
