import { DefaultTheme, NavigationContainer, ThemeProvider } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformHosts } from '../platform/hosts';
import { AppStatusBar } from '../platform/statusBar';
import { askNotificationPermission } from './notificationPermission';
import { RootStack } from './RootStack';
import { MyProvider1 } from './session/SessionProvider';
import { barColor } from './theme';

/** The root screen, built once per window. */
export function App() {
  useEffect(() => {
    void askNotificationPermission();
  }, []);

  return (
    <ThemeProvider value={DefaultTheme}>
      <View style={styles.container} testID="app-root">
        <AppStatusBar color={barColor} />
        <MyProvider1>
          <NavigationContainer theme={DefaultTheme}>
            <RootStack />
          </NavigationContainer>
        </MyProvider1>
        <PlatformHosts />
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, height: '100%' },
});
