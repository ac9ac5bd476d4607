// The small animation of the pop-ups and empty lists: it springs in each time its key changes.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../app/ui/Icon';

/** Plays once per playKey; the icon defaults to the success tick. */
export function SuccessAnimation({
  playKey,
  icon = 'check-circle',
}: {
  playKey: unknown;
  icon?: IconName;
}) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    scale.setValue(0);
    Animated.spring(scale, { toValue: 1, useNativeDriver: false }).start();
  }, [playKey, scale]);
  return (
    <Animated.View style={[styles.box, { transform: [{ scale }] }]} testID="success-animation">
      <Icon name={icon} size={64} color="#1b9e3e" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
});
