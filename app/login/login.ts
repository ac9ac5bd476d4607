// The login rules: the server finds the account by name and PIN; the app then records the
// session everywhere it lives.
import { collections } from '../../cloud/model';
import { Generalstatus_tocken } from '../../cloud/roster';
import { pushTokenPath } from '../../cloud/memberDocs';
import { logIn } from '../../cloud/session';
import { db, doc, writeBatch } from '../../platform/documents';
import * as fastStore from '../../platform/fastStore';
import { addData } from '../session/userTable';
import { cachedUserKey } from '../session/startSession';
import type { Session, UserDetails, UserRecord } from '../session/types';

export const notFoundText = 'User Name not exist';
export const tooManyText = 'Too many wrong PINs. Please try again later.';
export const userNameMaxLength = 10;

export type Lookup =
  | { kind: 'ok'; records: UserRecord[] }
  | { kind: 'none' }
  | { kind: 'too_many' }
  | { kind: 'failed'; reason: unknown };

/**
 * The accounts named exactly `userName` whose PIN matches `pin` (both as typed), in the order
 * the database answered. The server compares the PIN; the app never sees any form of it.
 */
export async function lookUpMember(userName: string, pin: string): Promise<Lookup> {
  const outcome = await logIn(userName, pin);
  if (outcome.kind === 'ok') return { kind: 'ok', records: outcome.users };
  return outcome;
}

/**
 * Records a successful login: session, `mmkuser`, the cached row, then the account's token.
 * Calls `openRoot` once the account update has been accepted; the promise never rejects.
 */
export function completeLogin(
  records: UserRecord[],
  token: string,
  session: Pick<Session, 'setuserdetails' | 'setgmmkuser'>,
  openRoot: () => void,
): Promise<void> {
  const [user] = records;
  session.setuserdetails(records);
  session.setgmmkuser(user);
  try {
    fastStore.setString(cachedUserKey, JSON.stringify(user));
  } catch (error) {
    console.error('Error saving mmkuser: ', error);
  }
  void addData(user);
  // The token lives beside the account, not in it, so no member's directory carries it; both
  // writes land together, before the home screen's device check compares them.
  const batch = writeBatch(db);
  batch.update(doc(db, collections.users, user.user_id), { logout: 0 });
  batch.set(doc(db, pushTokenPath(user.user_id)), { token });
  return batch.commit().then(
    () => {
      void Generalstatus_tocken(user.user_id);
      openRoot();
    },
    // Offline or refused: stay on the form; the next Submit repeats every write.
    (error: unknown) => console.error('Error updating user: ', error),
  );
}

/** A record restored from the local table carries its row number; a fresh login's does not. */
export function isRestoredSession(userdetails: UserDetails): boolean {
  return Array.isArray(userdetails) && userdetails.length > 0 && userdetails[0].id !== undefined;
}
