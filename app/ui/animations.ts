// The animations packaged with the app (Lottie files of our own making under assist/animations).
import type { AnimationData } from '../../platform/animation';

export const animations = {
  /** A pulsing red dot: the recording strips. */
  recording: require('../../assist/animations/recording.json') as AnimationData,
  /** A bar running along a track: the chat's sending indicator. */
  sending: require('../../assist/animations/sending.json') as AnimationData,
  /** A green disc with a tick drawn in: the order success pop-up. */
  success: require('../../assist/animations/success.json') as AnimationData,
  /** A tray with a sheet settling into it: an empty queue. */
  empty: require('../../assist/animations/empty.json') as AnimationData,
};
