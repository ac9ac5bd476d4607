// The tick that plays each time a success pop-up opens.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';

export function SuccessAnimation({ playKey }: { playKey: unknown }) {
  const scale = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    scale.setValue(0);
    Animated.spring(scale, { toValue: 1, useNativeDriver: false }).start();
  }, [playKey, scale]);
  return (
    <Animated.Text style={[styles.tick, { transform: [{ scale }] }]} testID="success-animation">
      ✔
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  tick: { fontSize: 64, color: '#1b9e3e', textAlign: 'center' },
});
