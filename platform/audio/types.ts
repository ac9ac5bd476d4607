export interface Recorder {
  /** Starts recording into a new file. */
  start(): Promise<void>;
  /** Ends the recording; the file's address, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Elapsed recording time while recording; returns the removal. */
  onProgress(listener: (ms: number) => void): () => void;
  release(): void;
}

export interface PlayerStatus {
  positionMs: number;
  durationMs: number;
  playing: boolean;
  didJustFinish: boolean;
}

/** An address, or a sound packaged with the app (the bundler's asset number). */
export type AudioSourceRef = string | number;

export interface Player {
  play(): void;
  pause(): void;
  seekTo(ms: number): Promise<void>;
  replace(source: AudioSourceRef): void;
  onStatus(listener: (status: PlayerStatus) => void): () => void;
  release(): void;
}

export interface AudioFacility {
  /** Asks for the microphone; true when recording may start. */
  requestRecordingPermission(): Promise<boolean>;
  createRecorder(): Recorder;
  createPlayer(source: AudioSourceRef): Player;
}
