import NotificationSounds, {
  playSampleSound,
  stopSampleSound,
} from 'react-native-notification-sounds';

import type { DeviceSound, SoundKind } from './types';

export async function listSounds(kind: SoundKind): Promise<DeviceSound[]> {
  const sounds = await NotificationSounds.getNotifications(kind);
  return sounds.map(({ title, url, soundID }) => ({ title, url, soundID }));
}

export async function playSample(url: string): Promise<void> {
  // The service plays by address; the other fields only name the sound.
  playSampleSound({ soundID: '', title: '', url });
}

export async function stopSample(): Promise<void> {
  stopSampleSound();
}
