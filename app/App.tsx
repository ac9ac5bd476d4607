import { StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../platform/statusBar';
import { barColor } from './theme';

export function App() {
  return (
    <View style={styles.container} testID="app-root">
      <AppStatusBar color={barColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
