import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  autoPlay?: boolean;
  /** The platform's own play, seek and full-screen controls; on unless turned off. */
  controls?: boolean;
}

export interface VideoFacility {
  VideoPlayer: ComponentType<VideoPlayerProps>;
}
