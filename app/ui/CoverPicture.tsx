// A packaged picture that covers its whole area, cropped where it overflows. In the browser a
// packaged picture keeps its own pixel size unless it is told its size, which left a small tile
// in the corner; here it is always sized to the area.
import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface CoverPictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function CoverPicture({ source, style, children, testID }: CoverPictureProps) {
  return (
    <View style={[styles.area, style]} testID={testID}>
      <Image
        source={source}
        resizeMode="cover"
        style={styles.picture}
        testID={testID ? `${testID}-picture` : undefined}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
