// Test support for this folder's screens: a member "logged in" the way a login leaves the device,
// and the dialog and database steps around them. Tests import it; the app does not.
import { fireEvent, screen } from '@testing-library/react-native';

import { cachedUserKey, type UserRecord } from '../app/session';
import { addData } from '../app/session/userTable';
import type { TestCloud } from '../app/testCloud';
import { setString } from '../platform/fastStore';
import { db, doc as appDoc, getDoc as appGetDoc, terminate } from '../platform/documents';
import { doc, getDoc } from '../services/localcloud/client';

export function accountId(t: TestCloud, userName: string): string {
  const account = t.accounts.find((a) => a.user_name === userName);
  if (!account) throw new Error(`no seeded ${userName}`);
  return account.id;
}

/**
 * What a login leaves on the device: the member in the local table and under `mmkuser`, and the
 * member's access token with the document and file clients.
 */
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
  await t.signInAs(userName);
  return record;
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
