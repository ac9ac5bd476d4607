/*
 * Plays a parsed Lottie file with the native player, which starts by itself once it is drawn.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { AnimationProps } from './types';

export function Animation({ source, loop, style, testID }: AnimationProps) {
  return (
    <LottieView
      source={source as unknown as AnimationObject}
      autoPlay
      loop={loop}
      style={style}
      testID={testID}
    />
  );
}
