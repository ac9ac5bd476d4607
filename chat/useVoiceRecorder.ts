// Press and hold the microphone to record; release sends the note.
import { useCallback, useEffect, useRef, useState } from 'react';

import { createRecorder, requestRecordingPermission } from '../platform/audio';
import { VoiceRecording } from './voiceRecording';

export function useVoiceRecorder(onRecorded: (path: string) => void) {
  const [recording, setRecording] = useState(false);
  const [elapsedMs, setElapsedMs] = useState(0);
  // The lazy initializer keeps one `VoiceRecording` for the life of the component.
  // `createRecorder` is handed over uncalled.
  const [voice] = useState(() => new VoiceRecording(createRecorder));
  const stopProgress = useRef<(() => void) | null>(null);
  // Holds the newest callback, so a note that finishes after a re-render reaches it while
  // `onStopRecord` keeps its identity.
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
      // Progress is unsubscribed before the recorder under it is released.
      stopProgress.current?.();
      voice.dispose();
    };
  }, [voice]);

  const onStartRecord = useCallback(() => {
    setRecording(true);
    setElapsedMs(0);
    stopProgress.current?.();
    // Subscribed before `press`, whose start is asynchronous, so early progress is not missed.
    stopProgress.current = voice.current().onProgress(setElapsedMs);
    voice.press();
  }, [voice]);

  const onStopRecord = useCallback(() => {
    setRecording(false);
    stopProgress.current?.();
    stopProgress.current = null;
    void voice.release().then((path) => {
      setElapsedMs(0);
      // The path is null when the recording never started or the stop failed; nothing is sent
      // then.
      if (path) sendRef.current(path);
    });
  }, [voice]);

  return { recording, elapsedMs, onStartRecord, onStopRecord };
}
