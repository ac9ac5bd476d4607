// One voice-note player's rules: play always starts from the beginning, pause stops, the end resets.

/** What a player needs of the platform's audio playback. */
export interface PlaybackPort {
  start(url: string): Promise<void>;
  stop(): void;
  seekTo(positionMs: number): Promise<void>;
  /** Progress reports in milliseconds; returns the function that stops listening. */
  onProgress(listener: (report: { positionMs: number; durationMs: number }) => void): () => void;
  /** Frees the platform player for good. */
  release?(): void;
}

export interface PlaybackState {
  playing: boolean;
  durationMs: number;
  positionMs: number;
}

export const initialPlayback: PlaybackState = { playing: false, durationMs: 0, positionMs: 0 };

export class AudioPlayback {
  private state: PlaybackState = initialPlayback;
  private unlisten: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly port: PlaybackPort) {}

  get snapshot(): PlaybackState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<PlaybackState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private stopListening(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  async playAudio(url: string): Promise<void> {
    this.port.stop();
    this.stopListening();
    this.set({ positionMs: 0 });
    if (this.state.playing) {
      this.port.stop();
      this.set({ playing: false });
    }
    try {
      await this.port.start(url);
    } catch (error) {
      console.error('Error playing audio:', error);
      return;
    }
    this.set({ playing: true });
    this.unlisten = this.port.onProgress(({ positionMs, durationMs }) => {
      this.set({ durationMs, positionMs });
      // A fresh player reports 0 of 0 while it loads; only a known length can have been reached.
      if (durationMs > 0 && positionMs >= durationMs) {
        this.set({ playing: false, positionMs: 0 });
        this.port.stop();
        this.stopListening();
      }
    });
  }

  /** There is no pause in place: the next play starts again at 00:00. */
  pauseAudio(): void {
    this.set({ playing: false });
    this.port.stop();
    this.stopListening();
  }

  toggle(url: string): void {
    if (this.state.playing) this.pauseAudio();
    else void this.playAudio(url);
  }

  /** While stopped, moving the slider changes only the shown position. */
  onSliderValueChange(value: number): void {
    this.set({ positionMs: value });
    if (!this.state.playing) return;
    this.port.seekTo(value).catch((error: unknown) => console.error('Error seeking audio:', error));
  }

  /** The bubble went away: stop sounding and stop listening. */
  dispose(): void {
    this.port.stop();
    this.stopListening();
    this.port.release?.();
  }
}
