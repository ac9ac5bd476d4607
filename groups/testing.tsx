// Test support for this folder's screens: a member "logged in" the way a login leaves the device,
// and the screens under test in a real stack with the pop-up hosts. Tests import it; the app does not.
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootRouteName, RootStackParamList } from '../app/routes';
import { cachedUserKey, MyProvider1, type UserRecord } from '../app/session';
import { addData } from '../app/session/userTable';
import type { TestCloud } from '../app/testCloud';
import { setString } from '../platform/fastStore';
import { PlatformHosts } from '../platform/hosts';
import { db, doc as appDoc, getDoc as appGetDoc, terminate } from '../platform/documents';
import { doc, getDoc } from '../services/localcloud/client';

export function accountId(t: TestCloud, userName: string): string {
  const account = t.accounts.find((a) => a.user_name === userName);
  if (!account) throw new Error(`no seeded ${userName}`);
  return account.id;
}

/** What a login leaves on the device: the member in the local table and under `mmkuser`. */
export async function logInAs(
  t: TestCloud,
  userName: string,
  overrides: Partial<UserRecord> = {},
): Promise<UserRecord> {
  const id = accountId(t, userName);
  const data = (await getDoc(doc(t.admin, 'user_list', id))).data() as Record<string, unknown>;
  const record: UserRecord = {
    user_id: id,
    user_name: userName,
    phone: String(data.phone ?? ''),
    is_admin: Boolean(data.is_admin),
    is_super: Boolean(data.is_super),
    mid: String(data.mid ?? ''),
    uname: String(data.uname ?? ''),
    ...overrides,
  };
  await addData(record);
  setString(cachedUserKey, JSON.stringify(record));
  return record;
}

/** Stands for a route this test does not render: shows where it arrived and with what. */
function Arrived() {
  const route = useRoute();
  return <Text testID={`arrived-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

// Untyped: the harness opens any route the test names.
const Stack = createNativeStackNavigator<ParamListBase>();

type Screens = Partial<Record<RootRouteName, ComponentType<never>>>;

/**
 * Renders `screens` in one stack that starts at `below` (an arrival marker), then opens `first`
 * with `params`, so going back and replacing behave as in the app. Other routes are markers.
 */
export async function showScreens<R extends RootRouteName>(
  screens: Screens,
  first: R,
  params: RootStackParamList[R],
  others: readonly RootRouteName[] = [],
) {
  const below: RootRouteName = 'UserIntro';
  const navigation = createNavigationContainerRef<ParamListBase>();
  await render(
    <MyProvider1>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={below} screenOptions={{ animation: 'none' }}>
          <Stack.Screen name={below} component={OpenFirst} initialParams={{ first, params }} />
          {(Object.entries(screens) as [RootRouteName, ComponentType<never>][]).map(
            ([name, component]) => (
              <Stack.Screen key={name} name={name} component={component as ComponentType<object>} />
            ),
          )}
          {others
            .filter((name) => !(name in screens) && name !== below)
            .map((name) => (
              <Stack.Screen key={name} name={name} component={Arrived} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
      <PlatformHosts />
    </MyProvider1>,
  );
  await fireEvent.press(await screen.findByTestId('open-first'));
  return {
    /** The system back action. */
    goBack: () => act(() => navigation.goBack()),
  };
}

// The bottom screen: a marker that opens the screen under test, and again shows once back here.
function OpenFirst() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { first, params } = useRoute().params as { first: string; params: object | undefined };
  return (
    <Text testID="open-first" onPress={() => navigation.navigate(first, params)}>
      arrived-UserIntro
    </Text>
  );
}

/** Presses a dialog's button by its text. */
export async function pressDialogButton(text: string): Promise<void> {
  await fireEvent.press(await screen.findByTestId(`dialog-button-${text}`));
}

/**
 * Closes the app's database connection at the end of a file. It opens lazily, and closing one that
 * is still connecting raises an error in the socket library, so one read makes sure it is open.
 */
export async function closeAppDatabase(): Promise<void> {
  await appGetDoc(appDoc(db, 'user_list', 'none')).catch(() => undefined);
  await terminate(db);
}
