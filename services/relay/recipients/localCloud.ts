import WebSocket from 'ws';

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
import { rosterTokens, tokenOf } from '../tokens';

/** The local cloud's documents, read over its WebSocket client. */
export function localCloudRecipients(cloudUrl: string): RecipientDirectory {
  const db = connectFirestore(cloudUrl, { WebSocket });
  const users = collection(db, 'user_list');

  async function tokensWhere(field: string, value: unknown): Promise<string[]> {
    const snap = await getDocs(query(users, where(field, '==', value)));
    return snap.docs.map((d) => tokenOf(d.data()));
  }

  return {
    async groupMembers(groupId) {
      const snap = await getDoc(doc(db, 'groups', groupId));
      return rosterTokens(snap.data());
    },
    async allUsers() {
      const snap = await getDocs(users);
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
