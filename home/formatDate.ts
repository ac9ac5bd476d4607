// The time label of the group list: a time of day for today, "Yesterday", else a numeric date.
// Formatted by hand rather than through Intl, whose newer data puts a narrow no-break space
// before AM/PM and would differ between the phone's engine and the browser.

export interface TimestampLike {
  toDate(): Date;
}

function isTimestamp(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

function toDate(value: unknown): Date | null {
  const date = value instanceof Date ? value : isTimestamp(value) ? value.toDate() : null;
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function timeOfDay(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** `now` is the moment that decides "today"; the app always passes the current time. */
export function formatDate(value: unknown, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) {
    console.log('Invalid date provided:', value);
    return 'Invalid date';
  }
  if (sameCalendarDay(date, now)) return timeOfDay(date);
  // Built from the calendar fields so a day with a clock change still counts as one day back.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameCalendarDay(date, yesterday)) return 'Yesterday';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}
