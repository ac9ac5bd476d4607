// Account creation: the name check here, the rest on the server (PIN hash, member number).
import { settings } from '../app/settings';
import { collections } from '../cloud/model';
import { joinUrl, postJson } from '../cloud/serviceCall';
import { sessionPaths } from '../cloud/session.types';
import { collection, db, getDocs, query, where } from '../platform/documents';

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
 * `Savedetails` of the account form. The server makes the account: it checks that the caller is
 * an admin, keeps the PIN only as a hash where no app reads it, and draws the member number in
 * the same transaction that writes the account (numbers advance by two per account).
 */
export async function createAccount(form: NewAccountForm): Promise<CreateResult> {
  const userName = storedUserName(form.userName);
  if (userName === '' || form.pin === '') return { kind: 'incomplete' };
  try {
    if (await checkIfUserExists(userName)) return { kind: 'exists' };
  } catch (error) {
    console.error('Error creating user: ', error);
    return { kind: 'failed', reason: String(error) };
  }
  const result = await postJson(
    joinUrl(settings().relayBaseUrl, sessionPaths.accounts),
    { user_name: userName, pin: form.pin, is_admin: form.admin, student: form.student },
    { errorText: 'Error creating user: ' },
  );
  if (result.kind === 'ok') {
    const made = result.body as { id: string; mid: string };
    return { kind: 'ok', id: made.id, mid: made.mid };
  }
  const code = (result.body as { code?: unknown } | undefined)?.code;
  return code === 'exists' ? { kind: 'exists' } : { kind: 'failed', reason: result.reason };
}
