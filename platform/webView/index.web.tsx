import { createElement, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebViewProps } from './types';

// The page runs in a sandboxed frame; history of a frame from another origin is not readable,
// so going back asks the frame's own history and can-go-back is reported as false.
export function AppWebView({ source, style, onCanGoBack, onLoadEnd, ref }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(
    ref,
    () => ({ goBack: () => frame.current?.contentWindow?.history.back() }),
    [],
  );
  const page = 'uri' in source ? { src: source.uri } : { srcDoc: source.html };
  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        ref: frame,
        ...page,
        sandbox: 'allow-scripts allow-same-origin allow-popups',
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
