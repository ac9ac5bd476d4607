// The drawer frame's header pieces: the menu button on the left, the account button on the right.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { headerTint } from '../app/theme';
import { Icon } from '../app/ui/Icon';

export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="menu-button"
      accessibilityLabel="Menu"
    >
      <Icon name="menu" size={24} color={headerTint} />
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
      <Icon name="account-circle" size={26} color={headerTint} />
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
      headerRight: () => <AccountButton onPress={() => navigation.navigate('Profile')} />,
    });
  }, [navigation]);
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 6 },
});
