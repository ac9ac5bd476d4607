import { AudioModule, RecordingPresets } from 'expo-audio';
import { createRecordingOptions } from 'expo-audio/build/utils/options';

import { wrapRecorder } from './shared';
import type { Recorder } from './types';

export { createPlayer, requestRecordingPermission } from './shared';

// The native module's recorder class: the one the library's own hook builds.
// eslint-disable-next-line import/namespace -- AudioModule is the native module object, not an ES namespace.
const { AudioRecorder } = AudioModule;

export function createRecorder(): Recorder {
  return wrapRecorder(new AudioRecorder(createRecordingOptions(RecordingPresets.HIGH_QUALITY)));
}
