// The drawer frame's header pieces: the menu button on the left, the account button on the right.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { headerTint } from '../app/theme';
import { openRoute } from './routeGuard';

export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="menu-button"
      accessibilityLabel="Menu"
    >
      <Text style={styles.icon}>☰</Text>
    </Pressable>
  );
}

export function AccountButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="account-button"
      accessibilityLabel="Profile"
    >
      <Text style={styles.icon}>👤</Text>
    </Pressable>
  );
}

/** Puts both buttons in the header when the screen sits in the drawer; elsewhere it has none. */
export function useFrameHeader(): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (navigation.getState()?.type !== 'drawer') return;
    navigation.setOptions({
      headerLeft: () => (
        <MenuButton onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />
      ),
      // The profile opens once its screen is part of the route table.
      headerRight: () => <AccountButton onPress={() => openRoute(navigation, 'Profile')} />,
    });
  }, [navigation]);
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 6 },
  icon: { color: headerTint, fontSize: 22 },
});
