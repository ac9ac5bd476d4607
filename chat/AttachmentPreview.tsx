// The attachment waiting to be sent, with its red close button.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../app/ui/Icon';
import type { Attachment } from './media';
import { VideoBox } from './VideoBox';

/**
 * The two kind checks are independent, so a kind matching neither would leave the close button
 * alone in the row.
 */
export function AttachmentPreview({
  attachment,
  onRemove,
}: {
  attachment: Attachment;
  /**
   * Only reports the press. The preview stays until the parent stops rendering it, because this
   * component keeps no copy of the attachment.
   */
  onRemove: () => void;
}) {
  return (
    <View style={styles.preview} testID="attachment-preview">
      {attachment.kind === 'Image' ? (
        <Image
          source={{ uri: attachment.uri }}
          style={styles.picture}
          accessibilityLabel="attached picture"
        />
      ) : null}
      {attachment.kind === 'Video' ? <VideoBox uri={attachment.uri} /> : null}
      <Pressable
        role="button"
        aria-label="Remove attachment"
        testID="attachment-remove"
        onPress={onRemove}
        style={styles.close}
      >
        <Icon name="close" size={18} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * The picture has a fixed 150 by 100 box, since a remote or file image has no size of its own
 * before loading.
 */
const styles = StyleSheet.create({
  preview: {
    padding: 8,
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#ffffff',
  },
  picture: { width: 150, height: 100, borderRadius: 8 },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#e53935',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
});
