// What the session service keeps and reads, whichever document database holds it.
import type { NewAccount } from '../../localcloud/admin';

/** An account document as stored: its id and its fields (a legacy one may still hold `pin`). */
export interface AccountRecord {
  id: string;
  data: Record<string, unknown>;
}

/** A refresh credential's record, kept under the hash of the credential, never the credential. */
export interface StoredSession {
  uid: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface AccountStore {
  /** The accounts whose `user_name` is exactly this, in the database's answer order. */
  named(userName: string): Promise<AccountRecord[]>;
  account(id: string): Promise<AccountRecord | null>;
  /** The stored PIN: the server-only secret, else a legacy `pin` left on the account document. */
  storedPin(account: AccountRecord): Promise<unknown>;
  /** Keeps `hash` as the account's PIN and removes any PIN from the account document. */
  savePin(id: string, hash: string): Promise<void>;
  /** Makes an account with the account form's member numbering (the counter moves by two). */
  create(account: NewAccount): Promise<{ id: string; mid: string }>;
  saveSession(key: string, session: StoredSession): Promise<void>;
  session(key: string): Promise<StoredSession | null>;
  dropSession(key: string): Promise<void>;
  dropSessionsOf(uid: string): Promise<void>;
  close?(): Promise<void>;
}
