/*
 * Lists and plays device sounds through the native module, cutting each listed entry down to the
 * three shared fields.
 */
import DeviceSounds from '../../modules/device-sounds';
import type { DeviceSound, SoundKind } from './types';

export async function listSounds(kind: SoundKind): Promise<DeviceSound[]> {
  const sounds = await DeviceSounds.getSounds(kind);
  return sounds.map(({ title, url, soundID }) => ({ title, url, soundID }));
}

export async function playSample(url: string): Promise<void> {
  // Returns without stopping a sample that is already playing.
  if (!url) return;
  await DeviceSounds.play(url);
}

export async function stopSample(): Promise<void> {
  await DeviceSounds.stop();
}
