// Binds one voice-note player's rules to the platform's audio player.
import { createPlayer, type Player } from '../platform/audio';
import type { PlaybackPort } from './audioPlayback';

/**
 * The platform player is made at the first play, not with the bubble, so a chat of 200 messages
 * does not open 200 audio sources it may never play.
 */
/** A length still unknown (NaN while the source loads) counts as 0. */
const wholeMs = (ms: number): number => (Number.isFinite(ms) ? Math.floor(ms) : 0);

export function createPlaybackPort(): PlaybackPort {
  let player: Player | null = null;
  let source: string | null = null;
  return {
    async start(url) {
      if (!player) player = createPlayer(url);
      else if (source !== url) player.replace(url);
      source = url;
      await player.seekTo(0);
      player.play();
    },
    stop() {
      player?.pause();
    },
    async seekTo(ms) {
      await player?.seekTo(ms);
    },
    onProgress(listener) {
      if (!player) return () => undefined;
      return player.onStatus((status) =>
        // The end is reported as position equal to duration, as the player's rules expect.
        listener({
          positionMs: wholeMs(status.didJustFinish ? status.durationMs : status.positionMs),
          durationMs: wholeMs(status.durationMs),
        }),
      );
    },
    release() {
      player?.release();
      player = null;
    },
  };
}
