/*
 * Checks the returnToExisting rule on plain router states, without rendering a navigator. stackOf
 * builds a stack with the unmodified router, the wrapped rules then handle one navigate action,
 * and shown reduces the result to names and params. Route keys are left out because the router
 * generates them.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { returnToExisting } from './returnToExisting';

const routeNames = ['Root', 'GroupChat', 'GroupInfo', 'Login'];
const router = StackRouter({});
const rules = returnToExisting(router);
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

function stackOf(...names: string[]): StackNavigationState<ParamListBase> {
  // The initial state is made from the first name alone so that the stack starts there; the next
  // line puts the full list of route names back before the pushes.
  const start = router.getInitialState({ ...options, routeNames: names.slice(0, 1) });
  let state = { ...start, routeNames } as StackNavigationState<ParamListBase>;
  for (const name of names.slice(1)) {
    state = router.getStateForAction(state, StackActions.push(name), options) as typeof state;
  }
  return state;
}

const shown = (state: unknown) =>
  (state as StackNavigationState<ParamListBase>).routes.map((r) => [r.name, r.params]);

describe('navigating by route name', () => {
  it.each([
    [
      'a route already in the stack: back to it with the new params',
      ['Root', 'GroupChat', 'GroupInfo'],
      'GroupChat',
      [
        ['Root', undefined],
        ['GroupChat', { groupId: 'g2' }],
      ],
    ],
    [
      'a route not in the stack: shown on top',
      ['Root', 'GroupChat'],
      'GroupInfo',
      [
        ['Root', undefined],
        ['GroupChat', undefined],
        ['GroupInfo', { groupId: 'g2' }],
      ],
    ],
  ])('%s', (_, names, target, expected) => {
    // From Root, GroupChat, GroupInfo, navigating to GroupChat must close GroupInfo and leave two
    // routes, not push a fourth.
    const next = rules.getStateForAction?.(
      stackOf(...names),
      CommonActions.navigate(target, { groupId: 'g2' }),
      options,
    );
    expect(shown(next)).toEqual(expected);
  });
});
