import type { Firestore } from 'firebase-admin/firestore';

import type { RecipientDirectory } from '../types';
import { rosterTokens, tokenOf } from '../tokens';

/** Cloud Firestore through the Admin SDK, for the production relay. */
export function firestoreRecipients(db: Firestore): RecipientDirectory {
  const users = db.collection('user_list');

  async function tokensWhere(field: string, value: unknown): Promise<string[]> {
    const snap = await users.where(field, '==', value).get();
    return snap.docs.map((d) => tokenOf(d.data()));
  }

  return {
    async groupMembers(groupId) {
      const snap = await db.collection('groups').doc(groupId).get();
      return rosterTokens(snap.data());
    },
    async allUsers() {
      // Only the tokens are needed; the projection keeps PINs and counters off the wire.
      const snap = await users.select('token').get();
      return snap.docs.map((d) => tokenOf(d.data()));
    },
    async staff() {
      const [admins, supers] = await Promise.all([
        tokensWhere('is_admin', true),
        tokensWhere('is_super', true),
      ]);
      return [...admins, ...supers];
    },
    userNamed(upperCaseName) {
      return tokensWhere('user_name_lowercase', upperCaseName);
    },
  };
}
