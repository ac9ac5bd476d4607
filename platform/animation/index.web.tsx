// The Lottie player of the phone build has no browser form that works offline (its own loads
// an engine from the network), so the browser plays the same files with the script player.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationProps } from './types';

export function Animation({ source, loop, style, testID }: AnimationProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    // Drawn outside a page (tests), there is nothing to play into.
    const container = box.current as unknown as HTMLElement | null;
    if (typeof document === 'undefined' || !container || !('appendChild' in container)) {
      return undefined;
    }
    let player: { destroy(): void } | null = null;
    let gone = false;
    void import('lottie-web').then(({ default: lottie }) => {
      if (gone) return;
      player = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay: true,
        animationData: source,
      });
    });
    return () => {
      gone = true;
      player?.destroy();
    };
  }, [source, loop]);
  return <View ref={box} style={style} testID={testID} />;
}
