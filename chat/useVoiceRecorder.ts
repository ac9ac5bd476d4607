// Press and hold the microphone to record; release sends the note.
import { useCallback, useEffect, useRef, useState } from 'react';

import { createRecorder, requestRecordingPermission, type Recorder } from '../platform/audio';

export function useVoiceRecorder(onRecorded: (path: string) => void) {
  const [recording, setRecording] = useState(false);
  const [elapsedMs, setElapsedMs] = useState(0);
  const recorder = useRef<Recorder | null>(null);
  const stopProgress = useRef<(() => void) | null>(null);
  const sendRef = useRef(onRecorded);
  useEffect(() => {
    sendRef.current = onRecorded;
  }, [onRecorded]);

  useEffect(() => {
    // Asked once on opening; a refusal only means recording will fail quietly later.
    requestRecordingPermission().then(
      (granted) => console.log('Record audio permission: ', granted),
      (error: unknown) => console.log('Record audio permission: ', error),
    );
    return () => {
      stopProgress.current?.();
      recorder.current?.release();
      recorder.current = null;
    };
  }, []);

  const onStartRecord = useCallback(() => {
    setRecording(true);
    setElapsedMs(0);
    const current = (recorder.current ??= createRecorder());
    stopProgress.current?.();
    stopProgress.current = current.onProgress(setElapsedMs);
    current.start().catch((error: unknown) => console.log('Recorder could not start: ', error));
  }, []);

  const onStopRecord = useCallback(() => {
    setRecording(false);
    stopProgress.current?.();
    stopProgress.current = null;
    const current = recorder.current;
    if (!current) return;
    current.stop().then(
      (path) => {
        setElapsedMs(0);
        if (path) sendRef.current(path);
      },
      (error: unknown) => console.log('Recorder could not stop: ', error),
    );
  }, []);

  return { recording, elapsedMs, onStartRecord, onStopRecord };
}
