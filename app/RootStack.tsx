import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { LoginScreen } from './login/LoginScreen';
import { Root } from './Root';
import { headerTitles, type RootRouteName, type RootStackParamList } from './routes';
import { barColor, headerTint } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A route shows a header only when the route table gives it a title. */
export function rootScreenOptions(name: RootRouteName): NativeStackNavigationOptions {
  const title = headerTitles[name];
  return title === undefined ? { headerShown: false } : { headerShown: true, title };
}

const sharedOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: barColor },
  headerTintColor: headerTint,
  headerTitleStyle: { color: headerTint },
};

// Routes are listed in the route table's order and join as their screens are written.
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={sharedOptions}>
      <Stack.Screen name="Root" component={Root} options={rootScreenOptions('Root')} />
      <Stack.Screen name="Login" component={LoginScreen} options={rootScreenOptions('Login')} />
    </Stack.Navigator>
  );
}
