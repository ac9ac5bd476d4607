import { Asset } from 'expo-asset';

import { createPlayer } from '../audio';
import type { Player } from '../audio/types';
import type { DeviceSound, SoundKind } from './types';

// A browser has no device sounds: the app brings three short ones of its own.
const packaged = [
  {
    soundID: 'web-chime',
    title: 'Chime',
    asset: require('../../assist/sounds/chime.wav') as number,
  },
  { soundID: 'web-ding', title: 'Ding', asset: require('../../assist/sounds/ding.wav') as number },
  {
    soundID: 'web-pulse',
    title: 'Pulse',
    asset: require('../../assist/sounds/pulse.wav') as number,
  },
];

let sample: Player | null = null;

export async function listSounds(_kind: SoundKind): Promise<DeviceSound[]> {
  return packaged.map(({ soundID, title, asset }) => ({
    soundID,
    title,
    url: Asset.fromModule(asset).uri,
  }));
}

export async function playSample(url: string): Promise<void> {
  await stopSample();
  // Device addresses (content://, such as the "Silent" choice) name nothing a page can play.
  if (!/^(https?:|blob:|data:|\/)/.test(url)) return;
  sample = createPlayer(url);
  sample.play();
}

export async function stopSample(): Promise<void> {
  sample?.release();
  sample = null;
}
