/*
 * Wraps expo-audio's recorder and player in the app's own small interfaces, which count time in
 * milliseconds. A recorder is prepared, started and then polled by an interval that passes the
 * elapsed time to the listeners; stopping or releasing it ends the polling. A player needs no
 * polling here, as the library sends its status as events.
 */
import {
  createAudioPlayer,
  requestRecordingPermissionsAsync,
  type AudioRecorder,
  type AudioStatus,
} from 'expo-audio';

import type { AudioSourceRef, Player, PlayerStatus, Recorder } from './types';

const PROGRESS_EVERY_MS = 250;

export async function requestRecordingPermission(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

/** The recorder's imperative surface; the library itself offers recorders only through a hook. */
export function wrapRecorder(recorder: AudioRecorder): Recorder {
  const listeners = new Set<(ms: number) => void>();
  let ticker: ReturnType<typeof setInterval> | null = null;
  const stopTicking = () => {
    if (ticker) clearInterval(ticker);
    ticker = null;
  };
  return {
    async start() {
      await recorder.prepareToRecordAsync();
      recorder.record();
      // A second start would otherwise overwrite the handle of the running interval, which could
      // then no longer be cleared.
      stopTicking();
      // The recorder reports only its end, so progress is read from its state.
      ticker = setInterval(() => {
        const ms = recorder.getStatus().durationMillis;
        listeners.forEach((listener) => listener(ms));
      }, PROGRESS_EVERY_MS);
    },
    async stop() {
      stopTicking();
      await recorder.stop();
      return recorder.uri;
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      // The interval has to end first, since its next tick would read the status of a released
      // recorder.
      stopTicking();
      listeners.clear();
      recorder.release();
    },
  };
}

/**
 * The library counts in seconds: a `currentTime` of 1.5 becomes a `positionMs` of 1500.
 */
const toStatus = (s: AudioStatus): PlayerStatus => ({
  positionMs: s.currentTime * 1000,
  durationMs: s.duration * 1000,
  playing: s.playing,
  didJustFinish: s.didJustFinish,
});

export function createPlayer(source: AudioSourceRef): Player {
  const player = createAudioPlayer(source, { updateInterval: PROGRESS_EVERY_MS });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (ms) => player.seekTo(ms / 1000),
    replace: (next) => player.replace(next),
    onStatus(listener) {
      const subscription = player.addListener('playbackStatusUpdate', (s) => listener(toStatus(s)));
      return () => subscription.remove();
    },
    release: () => player.remove(),
  };
}
