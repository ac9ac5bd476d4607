// A video in a bubble or in the attachment preview: paused, fitted, with a full-screen control.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../app/ui/Icon';
import { VideoPlayer } from '../platform/video';

/**
 * The player starts paused and without its own controls, so the button is the only thing to press
 * here; it is drawn only when the caller passes `onFullscreen`.
 */
export function VideoBox({ uri, onFullscreen }: { uri: string; onFullscreen?: () => void }) {
  return (
    <View style={styles.box} testID="video-box">
      <VideoPlayer uri={uri} style={styles.video} autoPlay={false} controls={false} />
      {onFullscreen ? (
        <Pressable
          role="button"
          aria-label="Full screen"
          testID="video-fullscreen"
          onPress={onFullscreen}
          style={styles.full}
        >
          <Icon name="fullscreen" size={20} color="#fff" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The video repeats the box's 200 by 150, so change both together. `overflow: 'hidden'` cuts the
 * video to the rounded corners, and the absolute position lays the button over the picture.
 */
const styles = StyleSheet.create({
  box: { width: 200, height: 150, backgroundColor: '#000', borderRadius: 8, overflow: 'hidden' },
  video: { width: 200, height: 150 },
  full: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    padding: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 4,
  },
});
