// Stand-ins for native modules that have no JavaScript implementation under Jest. Only the device
// edge is replaced: the app's own player, recorder and list rules run unchanged above it.

type Listener = (status: Record<string, unknown>) => void;

/** expo-audio: a silent player that keeps its listeners, and a recorder that records nothing. */
export function expoAudio() {
  class MockSilentPlayer {
    playing = false;
    currentTime = 0;
    duration = 0;
    private listeners = new Set<Listener>();
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    replace() {}
    async seekTo(seconds: number) {
      this.currentTime = seconds;
    }
    addListener(_event: string, listener: Listener) {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }
    remove() {
      this.listeners.clear();
    }
  }
  class MockSilentRecorder {
    uri: string | null = null;
    isRecording = false;
    async prepareToRecordAsync() {}
    record() {
      this.isRecording = true;
    }
    async stop() {
      this.isRecording = false;
      this.uri = 'blob:recording';
    }
    getStatus() {
      return {
        canRecord: true,
        isRecording: this.isRecording,
        durationMillis: 0,
        mediaServicesDidReset: false,
        url: this.uri,
      };
    }
    release() {}
  }
  const preset = {
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 2,
    bitRate: 128000,
    isMeteringEnabled: false,
  };
  return {
    createAudioPlayer: () => new MockSilentPlayer(),
    requestRecordingPermissionsAsync: async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
      expires: 'never',
    }),
    RecordingPresets: { HIGH_QUALITY: preset, LOW_QUALITY: preset },
    AudioModule: { AudioRecorder: MockSilentRecorder },
    MockSilentRecorder,
  };
}

/**
 * expo-video: a player that plays nothing but keeps its state, made once per source and handed to
 * the set-up callback as the library does, and the view as a plain host view holding its props.
 */
export function expoVideo() {
  const { View } = require('react-native') as typeof import('react-native');
  const React = require('react') as typeof import('react');
  const makePlayer = (source: unknown) => ({
    source,
    playing: false,
    currentTime: 0,
    duration: 0,
    play() {
      this.playing = true;
    },
    pause() {
      this.playing = false;
    },
    replace() {},
    release() {},
  });
  return {
    useVideoPlayer: (source: unknown, setup?: (player: ReturnType<typeof makePlayer>) => void) =>
      React.useMemo(() => {
        const player = makePlayer(source);
        setup?.(player);
        return player;
        // The library makes a new player only for a new source.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [source]),
    VideoView: (props: {
      style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
      player?: unknown;
      nativeControls?: boolean;
    }) =>
      React.createElement(View, {
        style: props.style,
        testID: 'video-view',
        player: props.player,
        nativeControls: props.nativeControls,
      } as import('react-native').ViewProps),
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
