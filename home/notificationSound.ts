// Plays the sound the member chose for the kind of an arriving notice. It reads the fast store
// directly, so it also works in a process started only to deliver a notice (no session, no screen).
import { getString } from '../platform/fastStore';
import { listSounds, playSample, stopSample } from '../platform/sounds';
import type { PushNotice } from './pushNotice';
import { soundActionFor, soundKeys } from './soundKeys';

/** Returns at once; the sound starts once the device's sound list has answered. */
export function Notification_playSound(notice: PushNotice): void {
  const stored: Record<string, string | undefined> = {};
  for (const { record } of Object.values(soundKeys)) stored[record] = getString(record);
  // The list itself is not used: asking for it first readies the device's sound service.
  listSounds('notification')
    .then(() => {
      const action = soundActionFor(notice, (key) => stored[key]);
      if (action.kind === 'stop') return stopSample();
      if (action.kind === 'play') return playSample(action.url);
      return undefined;
    })
    .catch(() => {
      // The sound service's failures are not reported: a missed sound is not worth a message.
    });
}
