// Renders one exchange screen the way the app holds it: the real session store (restored from
// the local user table), a root stack, and the pop-up hosts. Every other route is a probe that
// shows its name and params, so a test sees where a touch led.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import type { RootRouteName, RootStackParamList } from '../../app/routes';
import { addData, delete_user_Table, MyProvider1, type UserRecord } from '../../app/session';
import { PlatformHosts } from '../../platform/hosts';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function member(user_name: string, overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    user_id: `u-${user_name}`,
    user_name,
    phone: '0770000000',
    is_admin: false,
    is_super: false,
    mid: '',
    uname: '',
    ...overrides,
  };
}

const probeRoutes: RootRouteName[] = [
  'ChatScreen',
  'UserOrderList',
  'UserSide',
  'Vendororderlist',
  'Vendorpickuplist',
  'ImageFullView',
];

function Probe({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export async function renderScreen<R extends RootRouteName>(
  name: R,
  component: ComponentType,
  options: {
    user: UserRecord;
    params?: RootStackParamList[R];
    wrap?: (children: ReactNode) => ReactElement;
  },
) {
  await delete_user_Table();
  await addData(options.user);
  const others = probeRoutes.filter((route) => route !== name);
  const wrap = options.wrap ?? ((children: ReactNode) => <>{children}</>);
  const result = await render(
    wrap(
      <MyProvider1>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name={name}
              component={component}
              initialParams={options.params as never}
            />
            {others.map((route) => (
              <Stack.Screen key={route} name={route} component={Probe as ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <PlatformHosts />
      </MyProvider1>,
    ),
  );
  return result;
}

/** Presses a dialog's button by its text, once the dialog shows. */
export async function answerDialog(title: string, button: string): Promise<void> {
  await screen.findByText(title);
  await fireEvent.press(screen.getByTestId(`dialog-button-${button}`));
}
