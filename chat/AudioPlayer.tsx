// `AudioPlayer`: the voice-note player inside a bubble (play/pause, position slider, two labels).
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../app/ui/Icon';
import { createPlaybackPort } from './audioOutput';
import { AudioPlayback } from './audioPlayback';
import { formatTime } from './formatTime';
import { PositionSlider } from './PositionSlider';

/**
 * The URL is handed over only by toggle, when the button is pressed; mounting the bubble passes
 * none. The times in the state are milliseconds while formatTime is given seconds, so a position
 * of 65000 goes in as 65.
 */
export function AudioPlayer({ audioUrl }: { audioUrl: string }) {
  // One platform player per bubble, made with it and released when the bubble goes away.
  const playback = useMemo(() => new AudioPlayback(createPlaybackPort()), []);
  // The effect does nothing on mount and only returns the cleanup. The memo has no dependencies,
  // so the instance stays the same across renders and a changed audioUrl does not dispose it.
  useEffect(() => () => playback.dispose(), [playback]);
  // React compares snapshots by identity, so playback.snapshot must return the same object until
  // something changes; a new object on each read would re-render without end. subscribe is passed
  // detached, so it must work without being called as a method.
  const state = useSyncExternalStore(playback.subscribe, () => playback.snapshot);

  return (
    <View style={styles.player} testID="audio-player">
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-label={state.playing ? 'Pause' : 'Play'}
          testID="audio-toggle"
          onPress={() => playback.toggle(audioUrl)}
          style={styles.button}
        >
          <Icon name={state.playing ? 'pause' : 'play'} size={22} color="#fff" />
        </Pressable>
        <PositionSlider
          value={state.positionMs}
          maximum={state.durationMs}
          onChange={(value) => playback.onSliderValueChange(value)}
        />
      </View>
      <View style={styles.labels}>
        <Text style={styles.label} testID="audio-position">
          {formatTime(state.positionMs / 1000)}
        </Text>
        <Text style={styles.label} testID="audio-duration">
          {formatTime(state.durationMs / 1000)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  player: { width: 220, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  label: { color: '#fff', fontSize: 11 },
});
