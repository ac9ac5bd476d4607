import { createElement, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebViewProps } from './types';

// The page runs in a sandboxed frame of its own opaque origin: it may run its scripts and open
// links, but never reach the app's storage or lift its own sandbox (which `allow-same-origin`
// beside `allow-scripts` would allow). `credentialless` lets a cross-origin-isolated app page
// embed it. The history of such a frame is not readable, so can-go-back is reported as false.
const webPageSandbox = 'allow-scripts allow-popups allow-forms';

export function AppWebView({ source, style, onCanGoBack, onLoadEnd, ref }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        try {
          frame.current?.contentWindow?.history.back();
        } catch (error) {
          console.log('Web page history not reachable: ', error);
        }
      },
    }),
    [],
  );
  const page = 'uri' in source ? { src: source.uri } : { srcDoc: source.html };
  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        ref: frame,
        ...page,
        sandbox: webPageSandbox,
        credentialless: '',
        style: { border: 0, width: '100%', height: '100%' },
        onLoad: () => {
          onCanGoBack?.(false);
          onLoadEnd?.();
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
