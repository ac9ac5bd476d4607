// "Camera", "Video" and "Gallery": the three ways to attach a picture or a video.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { barColor } from '../app/theme';
import { Icon, type IconName } from '../app/ui/Icon';
import { alert } from '../platform/dialogs';
import {
  captureImage,
  captureVideo,
  pickFromGallery,
  type PickedMedia,
} from '../platform/mediaPicker';
import { request } from '../platform/permissions';
import type { Attachment } from './media';
import { attachmentFromPick, withCamera, type ChooserPorts } from './mediaChooser';

/**
 * What `withCamera` needs from the platform, passed in as functions. The permission name is fixed
 * here, so its callers cannot ask for a different one.
 */
const ports: ChooserPorts = {
  requestCamera: () => request('camera'),
  alert: (text) => alert(text),
};

/** Cancelling or a picker error leaves the attachment as it was; both are only logged. */
async function pick(
  source: 'camera' | 'gallery',
  open: () => Promise<PickedMedia | null>,
  onPicked: (a: Attachment) => void,
) {
  // The `try` also covers the conversion and the `onPicked` call, so an error thrown by either is
  // logged in the same way as a picker error.
  try {
    const picked = await open();
    if (!picked) {
      console.log('Picker cancelled');
      return;
    }
    // The conversion can yield no attachment, and it is given `alert` for telling the user.
    // `onPicked` is then not called.
    const attachment = attachmentFromPick(picked, source, (text) => alert(text));
    if (attachment) onPicked(attachment);
  } catch (error) {
    console.log('Picker error: ', error);
  }
}

/**
 * The picker is passed as a function, so the camera does not open until `withCamera` calls it.
 */
export function handleCamera(onPicked: (a: Attachment) => void) {
  return withCamera(ports, () => pick('camera', () => captureImage({ quality: 1 }), onPicked));
}

/**
 * Takes the same camera route as a photo, and its result is also marked as coming from 'camera'.
 */
export function handleCameravid(onPicked: (a: Attachment) => void) {
  return withCamera(ports, () => pick('camera', () => captureVideo(), onPicked));
}

/**
 * Does not go through `withCamera`, so no camera permission is requested. One button covers both
 * pictures and videos because every media type is allowed.
 */
export function handleGallery(onPicked: (a: Attachment) => void) {
  return pick('gallery', () => pickFromGallery({ mediaTypes: 'all', quality: 1 }), onPicked);
}

export function MediaChooser({ onPicked }: { onPicked: (attachment: Attachment) => void }) {
  // Each label is also the React key and part of the test id, as in `chooser-Camera`, so labels
  // must stay unique.
  const buttons: { label: string; icon: IconName; run: () => Promise<void> | void }[] = [
    { label: 'Camera', icon: 'camera', run: () => handleCamera(onPicked) },
    { label: 'Video', icon: 'video', run: () => handleCameravid(onPicked) },
    { label: 'Gallery', icon: 'image', run: () => handleGallery(onPicked) },
  ];
  return (
    <View style={styles.row} testID="media-chooser">
      {buttons.map(({ label, icon, run }) => (
        <Pressable
          key={label}
          role="button"
          aria-label={label}
          testID={`chooser-${label}`}
          onPress={() => void run()}
          style={styles.item}
        >
          <View style={styles.round}>
            <Icon name={icon} size={26} color="#fff" />
          </View>
          <Text style={styles.caption}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The radius of 26 is half of 52, which makes each button round.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 12,
    backgroundColor: '#ffffff',
  },
  item: { alignItems: 'center' },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: barColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 4, color: barColor, fontWeight: '600' },
});
