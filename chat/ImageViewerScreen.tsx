// `ImageFullView`: one picture on black, with a save button toward the right.
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { saveImageToFolder } from './gallerySave';
import { askViewerPermissions, galleryPorts } from './galleryPorts';
import { SaveStrip } from './SaveStrip';

type Props = RootStackScreenProps<'ImageFullView'>;

export function ImageViewerScreen({ route }: Props) {
  const { imageUrl } = route.params;
  // The empty dependency list asks once per mount. React treats an effect's return value as its
  // cleanup, so `askViewerPermissions` must return nothing or a cleanup function, never a promise.
  useEffect(askViewerPermissions, []);
  // The picture is scaled to fit whole inside its box, keeping its proportions. Saving works from
  // the same address that is displayed.
  return (
    <View style={styles.screen} testID="image-full-view">
      <Image
        source={{ uri: imageUrl }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel="full picture"
      />
      <SaveStrip
        side="right"
        onSave={() => void saveImageToFolder(imageUrl, 'image', galleryPorts)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '90%' },
});
