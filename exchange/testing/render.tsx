// Opens an exchange screen the way the app holds it: the real session store (restored from the
// local user table) and the real root stack, which tells a test where a touch led.
import { fireEvent, screen } from '@testing-library/react-native';

import type { RootRouteName, RootStackParamList } from '../../app/routes';
import { addData, delete_user_Table, type UserRecord } from '../../app/session';
import { renderRoute, type RouteOptions } from '../../app/testing/renderRoute';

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

/** Opens the real root stack at `name` for `user`, restored from the local user table. */
export async function renderScreen<R extends RootRouteName>(
  name: R,
  options: { user: UserRecord; params?: RootStackParamList[R] } & RouteOptions,
) {
  await delete_user_Table();
  await addData(options.user);
  return renderRoute(name, options.params as RootStackParamList[R], options);
}

/** Presses a dialog's button by its text, once the dialog shows. */
export async function answerDialog(title: string, button: string): Promise<void> {
  await screen.findByText(title);
  await fireEvent.press(screen.getByTestId(`dialog-button-${button}`));
}
