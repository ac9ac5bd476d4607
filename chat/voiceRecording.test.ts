/*
 * Checks that `VoiceRecording` keeps presses and releases in order when the microphone is slow or
 * refuses to start. A fake recorder queues its starts, and the test completes them by hand with
 * `finishStart`, so a release can be placed before the start it belongs to. The fake's log and
 * state then show which recorder calls were really made and in what order.
 */
import type { Recorder } from '../platform/audio';
import { VoiceRecording } from './voiceRecording';

/** A recorder whose start resolves only when the test says so, as a slow microphone does. */
function slowRecorder() {
  const log: string[] = [];
  let state: 'idle' | 'recording' = 'idle';
  const starts: (() => void)[] = [];
  let failNextStart = false;
  const recorder: Recorder = {
    start: () =>
      new Promise<void>((resolve, reject) => {
        if (failNextStart) {
          failNextStart = false;
          reject(new Error('no microphone'));
          return;
        }
        if (state === 'recording') {
          reject(new Error('already recording'));
          return;
        }
        // The state changes when the test runs this entry, not when `start` is called.
        starts.push(() => {
          state = 'recording';
          log.push('record');
          resolve();
        });
      }),
    stop: async () => {
      log.push('stop');
      const was = state;
      state = 'idle';
      // The name carries the log length: after `record` and `stop` it is `file-2`. A stop without
      // a recording gives null.
      return was === 'recording' ? `file-${log.length}` : null;
    },
    onProgress: () => () => undefined,
    release: () => log.push('release'),
  };
  return {
    recorder,
    log,
    state: () => state,
    finishStart: () => starts.shift()?.(),
    failNextStart: () => {
      failNextStart = true;
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VoiceRecording', () => {
  it('a release before the recorder has started still sends a note and leaves it stopped', async () => {
    const mic = slowRecorder();
    const voice = new VoiceRecording(() => mic.recorder);
    voice.press();
    const path = voice.release();
    // `press` calls `start` from a promise callback, so without this flush the queue would be
    // empty and `finishStart` would do nothing.
    await flush();
    mic.finishStart();
    expect(await path).toMatch(/^file-/);
    expect(mic.log).toEqual(['record', 'stop']);
    expect(mic.state()).toBe('idle');

    // The next press records again.
    voice.press();
    await flush();
    mic.finishStart();
    await flush();
    expect(mic.state()).toBe('recording');
    expect(await voice.release()).toMatch(/^file-/);
  });

  it('sends nothing when the recorder cannot start, and the next press works', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const mic = slowRecorder();
    const voice = new VoiceRecording(() => mic.recorder);
    mic.failNextStart();
    voice.press();
    expect(await voice.release()).toBeNull();
    // An empty log proves that `stop` is not called after a failed start.
    expect(mic.log).toEqual([]);

    voice.press();
    await flush();
    mic.finishStart();
    expect(await voice.release()).toMatch(/^file-/);
  });
});
