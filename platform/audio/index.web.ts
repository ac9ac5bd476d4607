/*
 * Builds the browser's recorder from the library's web class and hands it to the shared wrapper,
 * which adds the progress reports.
 */
import { RecordingPresets } from 'expo-audio';
import { AudioRecorderWeb } from 'expo-audio/build/AudioRecorder.web';
import { createRecordingOptions } from 'expo-audio/build/utils/options';

import { wrapRecorder } from './shared';
import type { Recorder } from './types';

export { createPlayer, requestRecordingPermission } from './shared';

export function createRecorder(): Recorder {
  return wrapRecorder(new AudioRecorderWeb(createRecordingOptions(RecordingPresets.HIGH_QUALITY)));
}
