// The app's navigation rule: navigating to a route already in the stack returns to it (the
// screens above it close) and hands it the new params, instead of stacking a second copy.
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

export function returnToExisting<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (
        action.type === 'NAVIGATE' &&
        isPayload(action.payload) &&
        action.payload.pop === undefined
      ) {
        const popping = { ...action, payload: { ...action.payload, pop: true } };
        return original.getStateForAction(state, popping, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

function isPayload(payload: unknown): payload is { pop?: boolean } {
  return typeof payload === 'object' && payload !== null;
}
