// A plain position slider: a track that maps a tap or drag along it to a value in [0, maximum].
import { useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

export interface PositionSliderProps {
  value: number;
  /** 0 before the duration is known: the slider then has no range and ignores touches. */
  maximum: number;
  onChange: (value: number) => void;
}

export function PositionSlider({ value, maximum, onChange }: PositionSliderProps) {
  const [width, setWidth] = useState(0);
  const fraction = maximum > 0 ? Math.min(1, Math.max(0, value / maximum)) : 0;
  const move = (event: GestureResponderEvent) => {
    if (maximum <= 0 || width <= 0) return;
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    onChange(Math.round((x / width) * maximum));
  };
  return (
    <View
      style={styles.track}
      testID="audio-slider"
      role="slider"
      aria-valuemin={0}
      aria-valuemax={maximum}
      aria-valuenow={value}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => maximum > 0}
      onResponderGrant={move}
      onResponderMove={move}
    >
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flex: 1,
    height: 24,
    justifyContent: 'center',
    marginHorizontal: 8,
    backgroundColor: 'transparent',
  },
  fill: { height: 3, backgroundColor: '#ffffff' },
});
