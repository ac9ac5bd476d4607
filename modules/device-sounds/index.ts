// The app's own native module over Android's ringtone manager (see android/).
import { requireNativeModule } from 'expo';

export interface NativeDeviceSound {
  soundID: string;
  title: string;
  /** The sound's content address. */
  url: string;
}

interface DeviceSoundsModule {
  getSounds(kind: 'notification' | 'ringtone' | 'alarm'): Promise<NativeDeviceSound[]>;
  /** Plays the sound once; starting another stops the one before. */
  play(url: string): Promise<void>;
  stop(): Promise<void>;
}

export default requireNativeModule<DeviceSoundsModule>('DeviceSounds');
