// Account creation: the name check, the member number drawn from the counter, the stored PIN hash.
import { settings } from '../app/settings';
import { collections, type UserCounterDoc, type UserDoc } from '../cloud/model';
import { hashPin } from '../cloud/pin';
import { collection, db, doc, getDocs, query, runTransaction, where } from '../platform/documents';

export const existsText = 'User User Name already exists';

/** The stored form of a typed user name: every whitespace character removed. */
export const storedUserName = (typed: string) => typed.replace(/\s+/g, '');

export async function checkIfUserExists(userName: string): Promise<boolean> {
  const found = await getDocs(
    query(collection(db, collections.users), where('user_name', '==', userName)),
  );
  return !found.empty;
}

export interface NewAccountForm {
  userName: string;
  pin: string;
  student: boolean;
  admin: boolean;
}

export type CreateResult =
  | { kind: 'ok'; id: string; mid: string }
  | { kind: 'incomplete' }
  | { kind: 'exists' }
  | { kind: 'failed'; reason: string };

/** The counter may hold its number as text; either way the whole number is read. */
export function counterNumber(count: unknown): number | null {
  const n = typeof count === 'number' ? count : parseInt(String(count), 10);
  return Number.isInteger(n) ? n : null;
}

/**
 * `Savedetails` of the account form. The member number is drawn and the counter advanced in
 * one transaction with the new account, so two admins saving at once never share a number and
 * an account is never written without its counter step. Numbers advance by two per account.
 */
export async function createAccount(form: NewAccountForm): Promise<CreateResult> {
  const userName = storedUserName(form.userName);
  if (userName === '' || form.pin === '') return { kind: 'incomplete' };
  try {
    if (await checkIfUserExists(userName)) return { kind: 'exists' };
    // Only a salted hash leaves the phone; login compares against it.
    const pin = await hashPin(form.pin);
    const users = collection<UserDoc>(db, collections.users);
    const userRef = doc(users);
    const counterRef = doc<UserCounterDoc>(
      db,
      collections.userCounter,
      settings().userCounterDocId,
    );
    const mid = await runTransaction(db, async (tx) => {
      const counter = await tx.get(counterRef);
      const current = counter.exists() ? counterNumber(counter.data().count) : null;
      if (current === null) throw new Error('no member counter');
      const n = current + 1;
      const number = `${counter.data()?.user_name ?? ''}${n}`;
      const user: UserDoc = {
        user_name: userName,
        user_name_lowercase: userName.toUpperCase(),
        pin,
        phone: '',
        is_admin: form.admin,
        is_super: false,
        status: true,
        active: true,
        student: form.student,
        count: 0,
        mid: number,
      };
      tx.set(userRef, user);
      tx.update(counterRef, { count: n + 1 });
      return number;
    });
    return { kind: 'ok', id: userRef.id, mid };
  } catch (error) {
    console.error('Error creating user: ', error);
    return { kind: 'failed', reason: String(error) };
  }
}
