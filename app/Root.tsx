/*
 * Builds the signed-in frame as a native stack whose first screen is a drawer navigator around
 * home, followed by the entries of frameScreens. The stack shows no headers of its own, so home's
 * title and colours come from the drawer's options.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { DrawerContent } from '../home/DrawerContent';
import { frameScreens, HomeScreen } from './frameScreens';
import { returnToExisting } from './navigation/returnToExisting';
import { frameTitle, type DrawerParamList, type RootFrameParamList } from './routes';
import { barColor, headerTint } from './theme';
import { edgeToEdgeLayout } from './ui/ScreenFrame';

const Frame = createNativeStackNavigator<RootFrameParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
// The drawer draws the home screen's header itself.
const screenLayout = edgeToEdgeLayout<keyof RootFrameParamList>({ headerInside: ['DrawerHome'] });

/**
 * Defined at module level so its identity is stable: a component created inside Root would be a
 * new type on each render, and React would remount the drawer and lose its state.
 */
function DrawerHome() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        title: frameTitle,
        headerStyle: { backgroundColor: barColor },
        headerTintColor: headerTint,
        headerTitleStyle: { color: headerTint },
      }}
    >
      <Drawer.Screen name="Home" component={HomeScreen} options={{ drawerLabel: 'Home' }} />
    </Drawer.Navigator>
  );
}

/** The main frame a signed-in member works in: the drawer around home, plus the exchange screens. */
export function Root() {
  // Object.entries widens the keys to string, so the cast restores the route names. The type of
  // frameScreens excludes DrawerHome, which is registered by hand and first, because a stack
  // without initialRouteName opens on its first screen.
  const extra = Object.entries(frameScreens) as [keyof RootFrameParamList, ComponentType][];
  return (
    <Frame.Navigator
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToExisting}
      screenLayout={screenLayout}
    >
      <Frame.Screen name="DrawerHome" component={DrawerHome} />
      {extra.map(([name, component]) => (
        <Frame.Screen key={name} name={name} component={component} />
      ))}
    </Frame.Navigator>
  );
}
