// The small animation of the pop-ups and empty lists: it springs in each time its key changes.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

/** Plays once per playKey; the glyph defaults to the success tick. */
export function SuccessAnimation({ playKey, glyph = '✔' }: { playKey: unknown; glyph?: string }) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    scale.setValue(0);
    Animated.spring(scale, { toValue: 1, useNativeDriver: false }).start();
  }, [playKey, scale]);
  return (
    <Animated.Text style={[styles.tick, { transform: [{ scale }] }]} testID="success-animation">
      {glyph}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  tick: { fontSize: 64, color: '#1b9e3e', textAlign: 'center' },
});
