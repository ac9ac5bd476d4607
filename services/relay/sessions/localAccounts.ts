/*
 * Keeps accounts, PIN hashes and sessions in the local cloud, over one client connection that is
 * opened when the store is made and shared by its methods. PINs are read from the secrets
 * collection first and from the account document only as a fallback, while making an account is
 * left to `createAccount`. `close` ends the connection, so it must be the last call on the store.
 */
import WebSocket from 'ws';

import { collectionNames, createAccount } from '../../localcloud/admin';
import {
  collection,
  connectFirestore,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  terminate,
  where,
  writeBatch,
  type WebSocketConstructor,
} from '../../localcloud/client';
import type { AccountStore, StoredSession } from './accountStore';

const SESSIONS = 'member_sessions';

/** The local cloud's documents; `cloudUrl` carries admin access (the cloud's `adminUrl`). */
export function localAccounts(cloudUrl: string): AccountStore {
  const db = connectFirestore(cloudUrl, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const users = collection(db, collectionNames.users);

  return {
    async named(userName) {
      const snap = await getDocs(query(users, where('user_name', '==', userName)));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    async account(id) {
      const snap = await getDoc(doc(users, id));
      const data = snap.data();
      return data ? { id, data } : null;
    },
    async storedPin(account) {
      const secret = await getDoc(doc(db, collectionNames.userSecrets, account.id));
      return secret.exists() ? secret.get('pin') : account.data.pin;
    },
    async savePin(id, hash) {
      const batch = writeBatch(db);
      batch.set(doc(db, collectionNames.userSecrets, id), { pin: hash });
      // The account is read first so that the update joins the batch only when there is a field to
      // delete. A missing account, or one without `pin`, still gets its secret stored.
      const account = await getDoc(doc(users, id));
      if (account.exists() && account.get('pin') !== undefined)
        batch.update(doc(users, id), { pin: deleteField() });
      await batch.commit();
    },
    async create(account) {
      const made = await createAccount(db, account, { asAccountForm: true });
      return { id: made.id, mid: made.mid };
    },
    async saveSession(key, session) {
      await setDoc(doc(db, SESSIONS, key), { ...session });
    },
    async session(key) {
      const snap = await getDoc(doc(db, SESSIONS, key));
      const data = snap.data();
      // A record without a text `uid` and a numeric `expiresAt` counts as no session. Expiry is
      // not judged here; the refresh route does that.
      if (!data || typeof data.uid !== 'string' || typeof data.expiresAt !== 'number') return null;
      const stored: StoredSession = { uid: data.uid, expiresAt: data.expiresAt };
      return stored;
    },
    async dropSession(key) {
      await deleteDoc(doc(db, SESSIONS, key));
    },
    async dropSessionsOf(uid) {
      // The document id says nothing about the owner, so the `uid` field is the way to an
      // account's sessions.
      const snap = await getDocs(query(collection(db, SESSIONS), where('uid', '==', uid)));
      const batch = writeBatch(db);
      for (const d of snap.docs) batch.delete(d.ref);
      if (snap.docs.length > 0) await batch.commit();
    },
    async close() {
      await terminate(db);
    },
  };
}
