// Press and release of the microphone, in order: a release that comes before the recorder has
// started waits for the start, so a quick tap still sends a short note and the recorder is never
// left recording after its stop.
import type { Recorder } from '../platform/audio';

export class VoiceRecording {
  private recorder: Recorder | null = null;
  /** The last start or stop; the next step waits for it. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The start of the recording in progress, until its release. */
  private started: Promise<boolean> | null = null;

  constructor(private readonly createRecorder: () => Recorder) {}

  /** The platform recorder, made at the first press. */
  current(): Recorder {
    return (this.recorder ??= this.createRecorder());
  }

  press(): void {
    const recorder = this.current();
    this.started = this.chain
      .then(() => recorder.start())
      .then(() => true)
      .catch((error: unknown) => {
        console.log('Recorder could not start: ', error);
        return false;
      });
    this.chain = this.started;
  }

  /** The recorded file's address, or null when nothing was recorded. */
  release(): Promise<string | null> {
    const started = this.started;
    this.started = null;
    if (!started || !this.recorder) return Promise.resolve(null);
    const recorder = this.recorder;
    const stopped = started.then((ok) => (ok ? recorder.stop() : null));
    const path = stopped.catch((error: unknown) => {
      console.log('Recorder could not stop: ', error);
      return null;
    });
    this.chain = path;
    return path;
  }

  dispose(): void {
    this.recorder?.release();
    this.recorder = null;
    this.started = null;
  }
}
