// Joins the platform's back keys to the root navigation container.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { connectBackKey } from '../../platform/backKey';

interface StateLike {
  type?: string;
  index?: number;
  routes: readonly { state?: StateLike }[];
}

/** Screens under the shown one, through the nested stacks; a drawer adds none. */
export function stackDepth(state: StateLike | undefined): number {
  if (!state) return 0;
  const index = state.index ?? state.routes.length - 1;
  const own = state.type === 'stack' ? index : 0;
  return own + stackDepth(state.routes[index]?.state);
}

export function connectNavigationBack(
  ref: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>,
): () => void {
  return connectBackKey({
    depth: () => stackDepth(ref.getRootState() as StateLike | undefined),
    canGoBack: () => ref.canGoBack(),
    goBack: () => ref.goBack(),
    onChange: (listener) => ref.addListener('state', listener),
  });
}
