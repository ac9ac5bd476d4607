/**
 * A short id that sorts roughly by time: the current milliseconds in base 36, then up to eight
 * base-36 digits of a random fraction. Names voice-note messages and uploaded files.
 */
export function generateUniqueId(now: number = Date.now(), random: number = Math.random()): string {
  const fraction = random.toString(36).split('.')[1] ?? '';
  return (now.toString(36) + fraction.slice(0, 8)).slice(0, 34);
}
