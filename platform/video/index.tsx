// expo-video draws the player on Android and as a <video> element in the browser.
import { useVideoPlayer, VideoView } from 'expo-video';

import type { Implements } from '../contract';
import type * as self from './index';
import type { VideoFacility, VideoPlayerProps } from './types';

export type * from './types';
export type Checked = Implements<VideoFacility, typeof self>;

export function VideoPlayer({ uri, style, autoPlay = false, controls = true }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    if (autoPlay) p.play();
  });
  return <VideoView player={player} style={style} nativeControls={controls} contentFit="contain" />;
}
