// The drawer frame's header pieces: the menu button on the left, the account button on the right.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';

import { HeaderButton } from '../app/ui/Header';

export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderButton
      icon="menu"
      iconSize={24}
      label="Menu"
      announceAsButton={false}
      onPress={onPress}
      style={styles.button}
      testID="menu-button"
    />
  );
}

export function AccountButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderButton
      icon="account-circle"
      iconSize={26}
      label="Profile"
      announceAsButton={false}
      onPress={onPress}
      style={styles.button}
      testID="account-button"
    />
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
