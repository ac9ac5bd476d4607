import WebSocket from 'ws';

import { pushTokenPath, rosterPath } from '../../../cloud/memberDocs';
import { collections } from '../../../cloud/names';
import {
  collection,
  connectFirestore,
  doc,
  getDoc,
  getDocs,
  query,
  terminate,
  where,
} from '../../localcloud/client';
import type { RecipientDirectory } from '../types';
import { tokenOf } from '../tokens';

/**
 * The local cloud's documents, read over its WebSocket client. Recipients are found by query
 * (roster documents, accounts by role or name) and their tokens read by id from the token
 * documents, so no account is read whole.
 */
export function localCloudRecipients(cloudUrl: string): RecipientDirectory {
  // A service reads what the cloud holds now, never a copy from before an outage.
  const db = connectFirestore(cloudUrl, { WebSocket, localCache: 'none' });
  const users = collection(db, collections.users);

  async function tokensOf(userIds: readonly string[]): Promise<string[]> {
    const tokens = await Promise.all(
      userIds.map(async (id) => tokenOf((await getDoc(doc(db, pushTokenPath(id)))).data())),
    );
    return tokens;
  }

  async function tokensWhere(field: string, value: unknown): Promise<string[]> {
    const snap = await getDocs(query(users, where(field, '==', value)));
    return tokensOf(snap.docs.map((d) => d.id));
  }

  return {
    async groupMembers(groupId) {
      const roster = await getDocs(collection(db, rosterPath(groupId)));
      return tokensOf(roster.docs.map((d) => d.id));
    },
    async allUsers() {
      const snap = await getDocs(collection(db, collections.pushTokens));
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
    async close() {
      await terminate(db);
    },
  };
}
