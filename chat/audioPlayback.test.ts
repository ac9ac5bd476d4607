/*
 * Drives `AudioPlayback` through a fake output, checking both the player's snapshot and the calls
 * that reached the output. Progress is emitted by hand, so no clock or sound is involved. The
 * tests await `playAudio` before reporting, because the player registers its progress listener
 * only once `start` has resolved; an earlier report would be dropped.
 */
import { AudioPlayback, type PlaybackPort } from './audioPlayback';

// A stand-in for the device's audio output: records calls and lets the test emit progress.
function fakeOutput(startFails = false) {
  const calls: string[] = [];
  let emit: ((report: { positionMs: number; durationMs: number }) => void) | null = null;
  const port: PlaybackPort = {
    start: async (url) => {
      calls.push(`start ${url}`);
      // The call is logged before the throw; the rejection lands in the catch of `playAudio`,
      // which returns before it sets `playing` or listens.
      if (startFails) throw new Error('no output');
    },
    stop: () => calls.push('stop'),
    seekTo: async (ms) => {
      calls.push(`seek ${ms}`);
    },
    onProgress: (listener) => {
      emit = listener;
      // Unsubscribing clears `emit`, so `listening()` turns false and later reports go nowhere.
      return () => {
        emit = null;
      };
    },
  };
  return {
    port,
    calls,
    report: (positionMs: number, durationMs: number) => emit?.({ positionMs, durationMs }),
    listening: () => emit !== null,
  };
}

describe('AudioPlayback', () => {
  it('plays, follows progress and resets at the end', async () => {
    const out = fakeOutput();
    const player = new AudioPlayback(out.port);
    expect(player.snapshot).toEqual({ playing: false, durationMs: 0, positionMs: 0 });
    await player.playAudio('u');
    // While the note loads the player reports 0 of 0: that is no end.
    out.report(0, 0);
    expect(player.snapshot.playing).toBe(true);
    expect(out.listening()).toBe(true);
    out.report(1000, 65000);
    expect(player.snapshot).toEqual({ playing: true, durationMs: 65000, positionMs: 1000 });
    // Position has reached a known length, 65000 of 65000, so this is the end: the position
    // returns to 0 and the length is kept.
    out.report(65000, 65000);
    expect(player.snapshot).toEqual({ playing: false, durationMs: 65000, positionMs: 0 });
    expect(out.listening()).toBe(false);
  });

  it('pause stops and the next play starts from the beginning', async () => {
    const out = fakeOutput();
    const player = new AudioPlayback(out.port);
    await player.playAudio('u');
    out.report(30000, 65000);
    player.pauseAudio();
    expect(player.snapshot.playing).toBe(false);
    expect(out.listening()).toBe(false);
    await player.playAudio('u');
    expect(player.snapshot.positionMs).toBe(0);
    // Going back to the beginning is left to the port's `start`; the player itself asks for no
    // seek.
    expect(out.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('seeks only while playing', async () => {
    const out = fakeOutput();
    const player = new AudioPlayback(out.port);
    player.onSliderValueChange(5000);
    expect(player.snapshot.positionMs).toBe(5000);
    expect(out.calls).not.toContain('seek 5000');
    await player.playAudio('u');
    player.onSliderValueChange(7000);
    expect(out.calls).toContain('seek 7000');
  });

  it('stays stopped when playback cannot start, and stops when disposed', async () => {
    const failing = fakeOutput(true);
    const player = new AudioPlayback(failing.port);
    // `playAudio` logs the error it catches, so the expected failure is kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await player.playAudio('u');
    expect(player.snapshot.playing).toBe(false);
    expect(failing.listening()).toBe(false);

    const out = fakeOutput();
    const other = new AudioPlayback(out.port);
    await other.playAudio('u');
    other.dispose();
    // `playAudio` also calls `stop`, but before `start`, so only a `stop` in last place proves
    // that `dispose` made one.
    expect(out.calls[out.calls.length - 1]).toBe('stop');
    expect(out.listening()).toBe(false);
  });
});
