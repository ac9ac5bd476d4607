// The message record as the chat lists hold it: every stored field, with times as local dates.
import type { MessageDoc, TimeValue } from '../cloud/model';

/** Voice notes carry no `image` or `video`, so both are optional here. */
export interface ChatMessage extends Omit<
  MessageDoc,
  'createdAt' | 'excreatedAt' | 'image' | 'video'
> {
  createdAt: Date;
  excreatedAt: Date;
  image?: string;
  video?: string;
  /** Written on this device and not yet stored by the cloud (offline, or on its way). */
  pending?: boolean;
}

/** What a stored document may hold for a time: a timestamp, a date, a number, ISO text, or nothing yet. */
type StoredTime = TimeValue | Date | number | string | null | undefined;

function isTimeValue(value: unknown): value is TimeValue {
  return (
    typeof value === 'object' && value !== null && typeof (value as TimeValue).toDate === 'function'
  );
}

/** A time field as a date; `fallback` when the server has not assigned it yet. */
export function toDate(value: StoredTime, fallback: () => Date): Date {
  if (value === null || value === undefined) return fallback();
  if (value instanceof Date) return value;
  if (isTimeValue(value)) return value.toDate();
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? fallback() : parsed;
}

/** A document written without a sender is drawn without one (no name, no avatar, on the left). */
function senderOf(value: unknown): MessageDoc['user'] {
  if (typeof value === 'object' && value !== null && '_id' in value) {
    return value as MessageDoc['user'];
  }
  return { _id: '' };
}

/**
 * One listed document as a displayed record. A message written on this device whose server time
 * is still pending has no `createdAt` yet and shows the current local time.
 */
export function toChatMessage(
  data: Record<string, unknown>,
  now: () => Date = () => new Date(),
): ChatMessage {
  const doc = data as unknown as MessageDoc & { createdAt: StoredTime; excreatedAt: StoredTime };
  return {
    ...doc,
    user: senderOf(data.user),
    createdAt: toDate(doc.createdAt, now),
    excreatedAt: toDate(doc.excreatedAt, now),
  };
}

/** Whether two records of a message draw the same: a fresh record of an unchanged message does not. */
export function sameMessageContent(x: ChatMessage, y: ChatMessage): boolean {
  return (
    x === y ||
    (x._id === y._id &&
      x.text === y.text &&
      x.image === y.image &&
      x.video === y.video &&
      x.audio === y.audio &&
      x.approved_name === y.approved_name &&
      x.user._id === y.user._id &&
      x.user.name === y.user.name &&
      x.user.avatar === y.user.avatar &&
      x.createdAt.getTime() === y.createdAt.getTime())
  );
}

/** The cache entry: the list as JSON, dates written as ISO 8601 UTC texts with milliseconds. */
export function serializeMessages(list: readonly ChatMessage[]): string {
  // Whether a write was still on its way says nothing once read back later.
  const stored = list.map((message) => {
    const copy = { ...message };
    delete copy.pending;
    return copy;
  });
  return JSON.stringify(stored);
}

/** Reads a cache entry back; an unreadable entry gives an empty list. */
export function parseCachedMessages(text: string | null): ChatMessage[] {
  if (!text) return [];
  try {
    const raw: unknown = JSON.parse(text);
    if (!Array.isArray(raw)) return [];
    return raw.map((item) => toChatMessage(item as Record<string, unknown>));
  } catch {
    return [];
  }
}
