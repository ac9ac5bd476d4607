import {
  DrawerContentScrollView,
  DrawerItem,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Image, StyleSheet, Text, View } from 'react-native';

import { settings } from '../app/settings';
import { barColor, headerTint as frameTitleColor } from '../app/theme';
import { CoverPicture } from '../app/ui/CoverPicture';
import { Icon, type IconName } from '../app/ui/Icon';
import { useDrawer } from './useDrawer';
import { unreadGreen } from './groupEntries';

const background = require('../assist/drawer-background.png') as number;

function EntryIcon({ name }: { name: IconName }) {
  return <Icon name={name} size={22} color="#555" style={styles.entryIcon} />;
}

export function DrawerContent(props: DrawerContentComponentProps) {
  const drawer = useDrawer();
  const { state, navigation, descriptors } = props;
  const logo = new URL('public/asset/logo.png', settings().assetBaseUrl).toString();
  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <CoverPicture source={background} style={styles.block} testID="drawer-block">
        <Text style={styles.title}>Lumaris Revolution</Text>
        <Image source={{ uri: logo }} style={styles.logo} />
        <Text style={styles.userId}>{'User ID: ' + drawer.userName}</Text>
      </CoverPicture>
      {state.routes.map((route, index) => {
        const label = descriptors[route.key]?.options.drawerLabel;
        return (
          <DrawerItem
            key={route.key}
            label={typeof label === 'string' ? label : route.name}
            icon={() => <EntryIcon name="home" />}
            focused={index === state.index}
            onPress={() => navigation.navigate(route.name)}
          />
        );
      })}
      <DrawerItem
        label="P2P"
        icon={() => <EntryIcon name="cash" />}
        onPress={() => navigation.navigate('P2P')}
      />
      {drawer.isVendor && (
        <DrawerItem
          label={() => (
            <View style={styles.labelRow}>
              <Text style={styles.label}>Order List</Text>
              {drawer.waitingOrders !== 0 && (
                <View style={styles.badge} testID="order-badge">
                  <Text style={styles.badgeText}>{drawer.waitingOrders}</Text>
                </View>
              )}
            </View>
          )}
          icon={() => <EntryIcon name="bell" />}
          onPress={() => navigation.navigate('Vendororderlist')}
        />
      )}
      {drawer.showsCoinPrice && (
        <DrawerItem
          label="Coin Price"
          icon={() => <EntryIcon name="shield-lock" />}
          onPress={() => navigation.navigate('CoinPrice')}
        />
      )}
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 0 },
  block: { padding: 16, alignItems: 'center', backgroundColor: barColor },
  title: { color: frameTitleColor, fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  logo: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#fff' },
  userId: { color: frameTitleColor, marginTop: 10, fontSize: 14 },
  entryIcon: { width: 26 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#333', fontWeight: '500' },
  badge: {
    marginLeft: 10,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: unreadGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontWeight: 'bold', fontSize: 12 },
});
