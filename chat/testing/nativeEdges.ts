/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories may only load modules lazily */
// Stand-ins for native audio modules that have no JavaScript implementation under Jest. Only the
// device edge is replaced: our player and recorder rules run unchanged above it.
type Listener = (status: Record<string, unknown>) => void;

export function expoAudio() {
  class Player {
    private listeners = new Set<Listener>();
    play() {}
    pause() {}
    async seekTo() {}
    replace() {}
    addListener(_event: string, listener: Listener) {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }
    remove() {
      this.listeners.clear();
    }
  }
  return {
    RecordingPresets: { HIGH_QUALITY: {} },
    createAudioPlayer: () => new Player(),
    requestRecordingPermissionsAsync: async () => ({ granted: true }),
  };
}

export function expoAudioRecorderWeb() {
  class AudioRecorderWeb {
    uri: string | null = null;
    async prepareToRecordAsync() {}
    record() {}
    async stop() {
      this.uri = 'blob:recording';
    }
    getStatus() {
      return { durationMillis: 0 };
    }
    release() {}
  }
  return { AudioRecorderWeb };
}

/** The video view as a plain host view; it has no native player under Jest. */
export function expoVideo() {
  const { View } = require('react-native') as typeof import('react-native');
  const React = require('react') as typeof import('react');
  return {
    useVideoPlayer: () => ({ play() {}, pause() {} }),
    VideoView: (props: {
      style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
    }) => React.createElement(View, { style: props.style, testID: 'video-view' }),
  };
}

/**
 * Reanimated's own mock makes a new shared value on every render, which the chat list control
 * takes as a new cell renderer and so remounts every visible cell. The real hook keeps one value
 * per component; this keeps the mock's values and restores that identity.
 */
export function reanimatedWithStableSharedValues() {
  const mock = require('react-native-reanimated/mock') as Record<string, unknown> & {
    useSharedValue: <T>(init: T) => { value: T };
  };
  const { useRef } = require('react') as typeof import('react');
  return {
    ...mock,
    useSharedValue<T>(init: T) {
      const held = useRef<{ value: T } | null>(null);
      held.current ??= mock.useSharedValue(init);
      return held.current;
    },
  };
}
