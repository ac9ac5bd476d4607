import { CommonActions, type NavigationAction } from '@react-navigation/native';

import type { RootRouteName } from '../routes';

interface NavigationLike {
  getParent(): NavigationLike | undefined;
  dispatch(action: NavigationAction): void;
}

/**
 * Makes `name` the one screen of the root stack: the screens of the ended session are gone, so
 * Back cannot return to them. A reset is not passed up by nested navigators, hence the climb.
 */
export function resetRoot(navigation: NavigationLike, name: RootRouteName): void {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  root.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
