/*
 * Keeps accounts, PIN hashes and sessions in Cloud Firestore. An account's fields and its PIN sit
 * in separate collections under the same document id, so writes that touch both go through a batch
 * or a transaction. Session documents are found by the key the caller passes, or by their `uid`
 * field when all of an account's sessions must go.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { AccountError, type NewAccount } from '../../localcloud/admin';
import { hashPin } from '../../auth/pin';
import { localSettings } from '../../../config/settings.defaults';
import type { AccountStore, StoredSession } from './accountStore';

const SESSIONS = 'member_sessions';
const SECRETS = 'user_secrets';

/** Cloud Firestore through the Admin SDK, which passes the security rules as a service account. */
export function firestoreAccounts(
  db: Firestore,
  counterDocId = localSettings().userCounterDocId,
): AccountStore {
  const users = db.collection('user_list');

  return {
    async named(userName) {
      const snap = await users.where('user_name', '==', userName).get();
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    async account(id) {
      const snap = await users.doc(id).get();
      const data = snap.data();
      return data ? { id, data } : null;
    },
    async storedPin(account) {
      const secret = await db.collection(SECRETS).doc(account.id).get();
      // A secret document that exists wins, even without a `pin` field; the legacy field is read
      // only when there is none.
      return secret.exists ? secret.get('pin') : account.data.pin;
    },
    async savePin(id, hash) {
      // Both writes land together or not at all. `update` fails on a missing account document, and
      // then no secret is stored either.
      const batch = db.batch();
      batch.set(db.collection(SECRETS).doc(id), { pin: hash });
      batch.update(users.doc(id), { pin: FieldValue.delete() });
      await batch.commit();
    },
    async create(account: NewAccount) {
      // Whitespace is removed throughout, so `new user` is checked and stored as `newuser`, the
      // name a login must then match.
      const userName = account.user_name.replace(/\s+/g, '');
      const existing = await users.where('user_name', '==', userName).limit(1).get();
      if (!existing.empty) throw new AccountError(`user name ${userName} already exists`);
      // Hashed before the transaction, because Firestore may run the transaction function again on
      // contention.
      const pin = await hashPin(account.pin);
      // Picks an id without writing, so a rerun targets the same document and the secret can share
      // its id.
      const userRef = users.doc();
      const counterRef = db.collection('user_id_create').doc(counterDocId);
      const mid = await db.runTransaction(async (tx) => {
        const counter = await tx.get(counterRef);
        // With `count` 41 and prefix `LR` the member becomes LR42 and the counter is stored as 43,
        // so the next one is LR44. A missing count gives NaN and stops here, before any write.
        const n = Number(counter.get('count')) + 1;
        if (!Number.isInteger(n))
          throw new AccountError('the member counter holds no whole number');
        const prefix = String(counter.get('user_name') ?? '');
        tx.set(userRef, {
          user_name: userName,
          user_name_lowercase: userName.toUpperCase(),
          phone: account.phone ?? '',
          is_admin: account.is_admin,
          is_super: account.is_super,
          status: true,
          active: true,
          student: account.student,
          count: 0,
          mid: `${prefix}${n}`,
        });
        tx.set(db.collection(SECRETS).doc(userRef.id), { pin });
        tx.update(counterRef, { count: n + 1 });
        return `${prefix}${n}`;
      });
      return { id: userRef.id, mid };
    },
    async saveSession(key, session: StoredSession) {
      await db.collection(SESSIONS).doc(key).set(session);
    },
    async session(key) {
      const data = (await db.collection(SESSIONS).doc(key).get()).data();
      // A malformed record counts as no session.
      if (!data || typeof data.uid !== 'string' || typeof data.expiresAt !== 'number') return null;
      return { uid: data.uid, expiresAt: data.expiresAt };
    },
    async dropSession(key) {
      await db.collection(SESSIONS).doc(key).delete();
    },
    async dropSessionsOf(uid) {
      const snap = await db.collection(SESSIONS).where('uid', '==', uid).get();
      const batch = db.batch();
      for (const d of snap.docs) batch.delete(d.ref);
      if (!snap.empty) await batch.commit();
    },
  };
}
