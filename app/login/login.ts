// The login rules: find the account by name and PIN, then record the session everywhere it lives.
import { collections, type UserDoc } from '../../cloud/model';
import { hashPin, isHashedPin, verifyPin } from '../../cloud/pin';
import { Generalstatus_tocken } from '../../cloud/roster';
import { pushTokenPath } from '../../cloud/memberDocs';
import {
  collection,
  db,
  doc,
  getDocs,
  query,
  updateDoc,
  where,
  writeBatch,
} from '../../platform/documents';
import * as fastStore from '../../platform/fastStore';
import { addData } from '../session/userTable';
import { cachedUserKey } from '../session/startSession';
import type { Session, UserDetails, UserRecord } from '../session/types';

export const notFoundText = 'User Name not exist';
export const userNameMaxLength = 10;

export type Lookup =
  { kind: 'ok'; records: UserRecord[] } | { kind: 'none' } | { kind: 'failed'; reason: unknown };

/** The session's record of an account: the document id and the fields the app caches, no PIN. */
export function toUserRecord(id: string, data: Partial<UserDoc>): UserRecord {
  return {
    user_id: id,
    user_name: data.user_name ?? '',
    phone: data.phone === undefined || data.phone === null ? '' : String(data.phone),
    is_admin: data.is_admin ?? false,
    is_super: data.is_super ?? false,
    mid: data.mid ?? '',
    uname: data.uname || '',
  };
}

/**
 * The accounts named exactly `userName` whose PIN matches `pin` (both as typed), in the order
 * the database answered. PINs are hashed at rest, so only the name goes into the query.
 */
export async function lookUpMember(userName: string, pin: string): Promise<Lookup> {
  let snapshot;
  try {
    snapshot = await getDocs(
      query(collection(db, collections.users), where('user_name', '==', userName)),
    );
  } catch (reason) {
    return { kind: 'failed', reason };
  }
  const answers = snapshot.docs.map((d) => ({
    ref: d.ref,
    id: d.id,
    data: d.data() as Partial<UserDoc>,
  }));
  const matched = await Promise.all(answers.map((a) => verifyPin(pin, a.data.pin)));
  const accounts = answers.filter((_, i) => matched[i]);
  for (const account of accounts) {
    // An account made outside the app may still hold its PIN as plain text: store the hash.
    if (isHashedPin(account.data.pin)) continue;
    hashPin(pin)
      .then((hashed) => updateDoc(account.ref, { pin: hashed }))
      .catch((error: unknown) => console.error('Error upgrading PIN: ', error));
  }
  if (accounts.length === 0) return { kind: 'none' };
  return { kind: 'ok', records: accounts.map((a) => toUserRecord(a.id, a.data)) };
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
