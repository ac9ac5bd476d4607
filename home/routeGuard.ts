// Opens screens by route name only where some navigator above holds that route, so a row whose
// screen is not part of this build does nothing instead of raising a navigation error.
import { CommonActions, type NavigationAction } from '@react-navigation/native';

import type { RootStackParamList } from '../app/routes';

/** What any navigation object offers: its navigator's routes, its parent, and dispatch. */
export interface AnyNavigation {
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): AnyNavigation | undefined;
  dispatch(action: NavigationAction): void;
}

export function hasRoute(navigation: AnyNavigation | undefined, name: string): boolean {
  for (let nav = navigation; nav; nav = nav.getParent()) {
    if (nav.getState()?.routeNames.includes(name)) return true;
  }
  return false;
}

/** Navigates when the route is registered; answers whether it did. */
export function openRoute<K extends keyof RootStackParamList | 'P2P' | 'Home'>(
  navigation: AnyNavigation,
  name: K,
  params?: K extends keyof RootStackParamList ? RootStackParamList[K] : undefined,
): boolean {
  if (!hasRoute(navigation, name)) return false;
  navigation.dispatch(CommonActions.navigate({ name, params }));
  return true;
}

/**
 * Makes `name` the one screen of the navigator that holds it: the screens of the ended session
 * are gone, so Back cannot return to them.
 */
export function resetTo(navigation: AnyNavigation, name: keyof RootStackParamList): boolean {
  for (let nav: AnyNavigation | undefined = navigation; nav; nav = nav.getParent()) {
    if (nav.getState()?.routeNames.includes(name)) {
      nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
      return true;
    }
  }
  return false;
}
