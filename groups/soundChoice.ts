// The notification sound choice: which device sound plays for each kind of notice. The choice is
// kept on the device only, under the keys the push handling reads.
import { soundKeys, type SoundKind, type SoundRecord } from '../home/soundKeys';
import { getString, setString } from '../platform/fastStore';
import type { DeviceSound } from '../platform/sounds';

/** An address that names no media item, so choosing it plays nothing. */
export const silentSound: SoundRecord = {
  soundID: '0000',
  title: 'Silent',
  url: 'content://media/internal/audio/media/0000',
};

/** `UserCustomeSound` serves ordinary notices for type 1 and admin notices for any other type. */
export function customSoundKind(type: unknown): SoundKind {
  return String(type) === '1' ? 'normal' : 'admin';
}

export function soundListTitle(kind: SoundKind): string {
  if (kind === 'p2p') return 'P2P Notification Sound List';
  return `${kind === 'normal' ? 'Normal' : 'Admin'} Notification Sound List`;
}

/** The first sound of each title, then "Silent", all reversed: "Silent" leads the list. */
export function buildSoundList(device: readonly DeviceSound[]): SoundRecord[] {
  const seen = new Set<string>();
  const kept: SoundRecord[] = [];
  for (const { soundID, title, url } of device) {
    if (seen.has(title)) continue;
    seen.add(title);
    kept.push({ soundID, title, url });
  }
  return [...kept, silentSound].reverse();
}

export interface StoredChoice {
  id: string | undefined;
  record: SoundRecord | null;
}

export function readChoice(kind: SoundKind): StoredChoice {
  const keys = soundKeys[kind];
  const raw = getString(keys.record);
  let record: SoundRecord | null = null;
  if (raw) {
    try {
      record = JSON.parse(raw) as SoundRecord;
    } catch {
      console.log('Unreadable stored sound: ', raw);
    }
  }
  return { id: getString(keys.id), record };
}

export function storeChoice(kind: SoundKind, record: SoundRecord): void {
  const keys = soundKeys[kind];
  setString(keys.id, record.soundID);
  setString(
    keys.record,
    JSON.stringify({ soundID: record.soundID, title: record.title, url: record.url }),
  );
}
