/*
 * Draws a save button on a strip laid over the top of a viewer. It saves nothing itself: a press
 * goes straight to `onSave`, and the screen that uses it decides what is stored.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../app/ui/Icon';

/** The translucent strip over a viewer, 80 high, with the save button left or right. */
export function SaveStrip({ side, onSave }: { side: 'left' | 'right'; onSave: () => void }) {
  return (
    <View style={[styles.strip, side === 'left' ? styles.left : styles.right]}>
      <Pressable
        role="button"
        aria-label=" SAVE"
        testID="save-button"
        onPress={onSave}
        style={styles.button}
      >
        <Icon name="content-save" size={20} color="#fff" />
        <Text style={styles.text}> SAVE</Text>
      </Pressable>
    </View>
  );
}

/**
 * The strip is taken out of the layout, so the picture beneath keeps its full space. On the right
 * side `paddingRight` wins over the shared horizontal padding, leaving 32 at the edge where the
 * left side has 16.
 */
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 80,
    backgroundColor: 'rgba(0,0,0,0.4)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end', paddingRight: 32 },
  button: { paddingVertical: 8, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  text: { color: '#fff', fontSize: 16, fontWeight: '700', marginLeft: 6 },
});
