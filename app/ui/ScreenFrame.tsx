import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barColor } from '../theme';

export interface FrameEdges {
  /** Keep the screen below the status bar, on a strip in the bar colour. */
  top: boolean;
  /** Keep the screen above the navigation bar. */
  bottom: boolean;
}

/**
 * Android draws the app edge to edge, under the status bar and the navigation bar. A shown header
 * reaches under the status bar in the bar colour by itself; a screen without one gets a strip of
 * that colour there instead, so the status bar keeps the app's colour on every screen.
 */
export function ScreenFrame({ edges, children }: { edges: FrameEdges; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.frame, edges.bottom && { paddingBottom: insets.bottom }]}
      testID="screen-frame"
    >
      {edges.top ? (
        <View style={[styles.strip, { height: insets.top }]} testID="status-bar-strip" />
      ) : null}
      <View style={styles.frame}>{children}</View>
    </View>
  );
}

/**
 * A navigator's `screenLayout`: frames every screen by whether its header is shown. Routes that
 * hold a navigator of their own are left to it (`nested`), and routes whose header a navigator
 * inside draws keep only the bottom edge (`headerInside`).
 */
export function edgeToEdgeLayout<Name extends string>(
  rules: { nested?: readonly Name[]; headerInside?: readonly Name[] } = {},
) {
  return function ScreenLayout({
    route,
    options,
    children,
  }: {
    route: { name: Name };
    options: { headerShown?: boolean };
    children: ReactNode;
  }) {
    if (rules.nested?.includes(route.name)) return <>{children}</>;
    const ownTop = options.headerShown === false && !rules.headerInside?.includes(route.name);
    return <ScreenFrame edges={{ top: ownTop, bottom: true }}>{children}</ScreenFrame>;
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: { backgroundColor: barColor },
});
