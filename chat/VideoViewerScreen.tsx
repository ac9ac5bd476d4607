// `Fullscreen`: one video on black, playing at once, with a save button at the left.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { VideoPlayer } from '../platform/video';
import { saveImageToFolder } from './gallerySave';
import { askViewerPermissions, galleryPorts } from './galleryPorts';
import { SaveStrip } from './SaveStrip';

type Props = RootStackScreenProps<'Fullscreen'>;

export function VideoViewerScreen({ route }: Props) {
  const { videoUri } = route.params;
  useEffect(askViewerPermissions, []);
  return (
    <View style={styles.screen} testID="video-full-view">
      {/* The platform's controls bring volume and the full-screen fit switch. */}
      <VideoPlayer uri={videoUri} style={styles.video} autoPlay controls />
      <SaveStrip
        side="left"
        onSave={() => void saveImageToFolder(videoUri, 'video', galleryPorts)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  video: { flex: 1 },
});
