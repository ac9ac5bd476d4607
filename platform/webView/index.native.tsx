/*
 * Wraps the native web view, passing page events to the caller's callbacks and exposing only a
 * goBack handle.
 */
import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './types';

export function AppWebView({ source, style, onCanGoBack, onLoadEnd, ref }: AppWebViewProps) {
  const view = useRef<WebView>(null);
  // The handle is built once, yet reads view.current at each call, so it does nothing while no
  // view is mounted.
  useImperativeHandle(ref, () => ({ goBack: () => view.current?.goBack() }), []);
  return (
    <WebView
      ref={view}
      source={source}
      style={style}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      thirdPartyCookiesEnabled
      sharedCookiesEnabled
      mixedContentMode="compatibility"
      startInLoadingState
      onNavigationStateChange={(state) => onCanGoBack?.(state.canGoBack)}
      onLoadEnd={onLoadEnd}
    />
  );
}
