import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An animation packaged with the app: the parsed contents of its Lottie file. */
export type AnimationData = Record<string, unknown>;

export interface AnimationProps {
  source: AnimationData;
  /** Plays once and rests on its last frame when false. */
  loop: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface AnimationFacility {
  /** Plays as soon as it is drawn; give it a new key to play it again. */
  Animation: ComponentType<AnimationProps>;
}
