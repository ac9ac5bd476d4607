/*
 * Turns the rootScreens table into the app's outermost native stack. Each entry supplies a
 * component and its options, which are laid over the bar colours shared by the whole stack. The
 * returnToExisting router and the edge-to-edge layout are applied here to the stack as a whole.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { returnToExisting } from './navigation/returnToExisting';
import { rootScreens, type RootScreen } from './rootScreens';
import type { RootRouteName, RootStackParamList } from './routes';
import { barColor, headerTint } from './theme';
import { edgeToEdgeLayout } from './ui/ScreenFrame';

const Stack = createNativeStackNavigator<RootStackParamList>();
// Root holds a stack of its own, which frames its screens itself.
const screenLayout = edgeToEdgeLayout<RootRouteName>({ nested: ['Root'] });

const sharedOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: barColor },
  headerTintColor: headerTint,
  headerTitleStyle: { color: headerTint },
};

/**
 * Listed once at module load. The cast restores the route names that Object.entries widens to
 * string.
 */
const screens = Object.entries(rootScreens) as [RootRouteName, RootScreen<RootRouteName>][];

/** The app's root stack; it opens at the login unless told another route. */
export function RootStack({ initialRouteName = 'Login' }: { initialRouteName?: RootRouteName }) {
  // The navigator reads initialRouteName when it first mounts, so changing the prop later does not
  // move an open stack.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={sharedOptions}
      UNSTABLE_router={returnToExisting}
      screenLayout={screenLayout}
    >
      {screens.map(([name, { component, options }]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component as ComponentType<object>}
          options={options}
        />
      ))}
    </Stack.Navigator>
  );
}
