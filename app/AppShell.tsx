/*
 * Wraps the screens in the safe-area, theme, session and navigation providers, with the status bar
 * and the platform hosts placed around them. The navigation ref made on the first render goes to
 * the container, whose onReady sets the ready flag. Only then do two effects attach to the ref:
 * one for back handling, one that dismisses screen toasts on navigation state changes.
 */
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  ThemeProvider,
} from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformHosts } from '../platform/hosts';
import { dismissScreenToasts } from '../platform/toasts';
import { AppStatusBar } from '../platform/statusBar';
import { connectNavigationBack } from './navigation/connectBack';
import { askNotificationPermission } from './notificationPermission';
import { MyProvider1 } from './session/SessionProvider';
import { barColor } from './theme';

/** Everything around the root stack: theme, full-height container, bar, session, navigation. */
export function AppShell({ children }: { children: ReactNode }) {
  // The lazy initialiser keeps one ref for the shell's lifetime; a new ref on each render would
  // make both effects below detach and attach again.
  const [navigation] = useState(() => createNavigationContainerRef());
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void askNotificationPermission();
  }, []);
  // Until ready is true the effect does nothing; afterwards React uses what connectNavigationBack
  // returns as the cleanup.
  useEffect(() => (ready ? connectNavigationBack(navigation) : undefined), [ready, navigation]);
  // A screen's titled toast ("Waiting for admin clearance") does not follow onto the next one.
  useEffect(
    () => (ready ? navigation.addListener('state', dismissScreenToasts) : undefined),
    [ready, navigation],
  );

  return (
    <SafeAreaProvider>
      <ThemeProvider value={DefaultTheme}>
        <View style={styles.container} testID="app-root">
          <AppStatusBar color={barColor} />
          <MyProvider1>
            <NavigationContainer
              ref={navigation}
              theme={DefaultTheme}
              onReady={() => setReady(true)}
            >
              {children}
            </NavigationContainer>
          </MyProvider1>
          <PlatformHosts />
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, height: '100%' },
});
