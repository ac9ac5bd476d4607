// The app's real root stack opened at one route, with the session store and the pop-up hosts, as
// the app mounts them. Tests import it; the app does not.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { PlatformHosts } from '../../platform/hosts';
import { RootStack } from '../RootStack';
import type { RootRouteName, RootStackParamList } from '../routes';
import { MyProvider1 } from '../session';

export interface RouteOptions {
  /** A route under the opened one, for Back to return to. */
  below?: RootRouteName;
  /** Wraps the whole tree, for a provider a test needs around it. */
  wrap?: (children: ReactNode) => ReactElement;
}

export type RenderedStack = Awaited<ReturnType<typeof renderRoute>>;

export async function renderRoute<R extends RootRouteName>(
  route: R,
  params: RootStackParamList[R],
  { below, wrap = (children) => <>{children}</> }: RouteOptions = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [...(below ? [{ name: below }] : []), { name: route, params }];
  const result = await render(
    wrap(
      <MyProvider1>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: routes.length - 1, routes } as never}
        >
          <RootStack initialRouteName={route} />
        </NavigationContainer>
        <PlatformHosts />
      </MyProvider1>,
    ),
  );
  return {
    result,
    /** The focused route, however deep: where the last touch led, with its params. */
    currentRoute: () => navigation.getCurrentRoute(),
    /** The system back action. */
    goBack: () => act(() => navigation.goBack()),
  };
}
