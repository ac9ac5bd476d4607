// A full-screen web page of the community's sites, with a spinner while it loads and the back
// key walking the page's own history first.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { addBackListener } from '../platform/backKey';
import { AppWebView, type AppWebViewHandle } from '../platform/webView';
import { handleWebBack } from './webBack';

export function WebPage({ url }: { url: string }) {
  const page = useRef<AppWebViewHandle>(null);
  const canGoBack = useRef(false);
  const [loading, setLoading] = useState(true);

  useFocusEffect(
    useCallback(
      () => addBackListener(() => handleWebBack(canGoBack.current, () => page.current?.goBack())),
      [],
    ),
  );

  return (
    <View style={styles.fill}>
      <AppWebView
        ref={page}
        source={{ uri: url }}
        style={styles.fill}
        onCanGoBack={(value) => {
          canGoBack.current = value;
        }}
        onLoadEnd={() => setLoading(false)}
      />
      {loading ? (
        <View style={styles.spinner} testID="web-spinner">
          <ActivityIndicator size="large" />
        </View>
      ) : null}
    </View>
  );
}

/** The spinner alone, for a page whose address is not known yet. */
export function WebLoading() {
  return (
    <View style={[styles.fill, styles.spinner]} testID="web-spinner">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
});
