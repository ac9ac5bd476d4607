import type { PushNotice } from './pushNotice';

// The fast store's sound choices: per kind of notice, the chosen sound's id (for the settings
// screens) and the chosen sound's whole record as JSON (what a notice plays).

export const soundKeys = {
  normal: { id: 'soundlist', record: 'soundlistid' },
  admin: { id: 'adminsoundlist', record: 'adminsoundlistid' },
  p2p: { id: 'p2psoundlist', record: 'p2psoundlistid' },
} as const;

export type SoundKind = keyof typeof soundKeys;
export type SoundRecordKey = (typeof soundKeys)[SoundKind]['record'];

/** One entry of the device's sound list, as stored under a record key. */
export interface SoundRecord {
  soundID: string;
  title: string;
  url: string;
}

/** The relay marks admin notices with sound 1 and exchange notices with 2; all else is normal. */
export function soundKindOf(sound: unknown): SoundKind {
  const value = parseInt(String(sound), 10);
  if (value === 1) return 'admin';
  if (value === 2) return 'p2p';
  return 'normal';
}

/** The stored record's address, or null when the key is empty or unreadable. */
export function storedSoundUrl(json: string | null | undefined): string | null {
  if (!json) return null;
  try {
    const record = JSON.parse(json) as Partial<SoundRecord> | null;
    return record && typeof record.url === 'string' && record.url !== '' ? record.url : null;
  } catch {
    console.log('Unreadable stored sound: ', json);
    return null;
  }
}

export type SoundAction = { kind: 'stop' } | { kind: 'play'; url: string } | { kind: 'silent' };

/** What one notice asks of the sound service, given the stored records by key. */
export function soundActionFor(
  notice: PushNotice,
  stored: (recordKey: string) => string | null | undefined,
): SoundAction {
  // A notice without a message id is how the relay silences a sample that is still playing.
  if (!notice.messageId) return { kind: 'stop' };
  const url = storedSoundUrl(stored(soundKeys[soundKindOf(notice.data?.sound)].record));
  return url ? { kind: 'play', url } : { kind: 'silent' };
}
