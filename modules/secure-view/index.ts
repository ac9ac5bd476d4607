// The app's own native module for the recent-apps preview (see android/).
import { requireNativeModule } from 'expo';

interface SecureViewModule {
  /** Android 13 and later; a no-op before. */
  setHiddenInRecents(hidden: boolean): Promise<void>;
}

export default requireNativeModule<SecureViewModule>('SecureView');
