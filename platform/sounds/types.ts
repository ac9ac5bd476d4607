export type SoundKind = 'notification' | 'ringtone' | 'alarm';

/** One of the device's sounds, as the sound settings store it. */
export interface DeviceSound {
  title: string;
  url: string;
  soundID: string;
}

export interface SoundsFacility {
  listSounds(kind: SoundKind): Promise<DeviceSound[]>;
  /** Plays a sound once as a sample; an address that names no sound plays nothing. */
  playSample(url: string): Promise<void>;
  stopSample(): Promise<void>;
}
