/*
 * Looks up push tokens in Cloud Firestore in two steps: a query yields user ids, then the token
 * documents are fetched by those ids. The all-users lookup skips the first step and reads the
 * token collection directly.
 */
import type { DocumentReference, Firestore, Query } from 'firebase-admin/firestore';

import { pushTokenPath, rosterPath } from '../../../cloud/memberDocs';
import { collections } from '../../../cloud/names';
import type { RecipientDirectory } from '../types';
import { tokenOf } from '../tokens';

/**
 * Cloud Firestore through the Admin SDK, for the production relay. Recipients are found by query
 * with an id-only projection, and their tokens read by id from the token documents.
 */
export function firestoreRecipients(db: Firestore): RecipientDirectory {
  const users = db.collection(collections.users);

  async function idsOf(source: Query): Promise<string[]> {
    const snap = await source.select().get();
    return snap.docs.map((d) => d.id);
  }

  async function tokensOf(userIds: readonly string[]): Promise<string[]> {
    // getAll throws when it is called without a reference, so an empty group or an unmatched name
    // must return here.
    if (userIds.length === 0) return [];
    const refs: DocumentReference[] = userIds.map((id) => db.doc(pushTokenPath(id)));
    const snaps = await db.getAll(...refs);
    // One entry per id, in the order asked; a missing token document hands undefined to tokenOf.
    return snaps.map((s) => tokenOf(s.data()));
  }

  const tokensWhere = async (field: string, value: unknown) =>
    tokensOf(await idsOf(users.where(field, '==', value)));

  return {
    async groupMembers(groupId) {
      return tokensOf(await idsOf(db.collection(rosterPath(groupId))));
    },
    async allUsers() {
      const snap = await db.collection(collections.pushTokens).get();
      return snap.docs.map((d) => tokenOf(d.data()));
    },
    async staff() {
      const [admins, supers] = await Promise.all([
        tokensWhere('is_admin', true),
        tokensWhere('is_super', true),
      ]);
      // An account with both flags is in this list twice.
      return [...admins, ...supers];
    },
    userNamed(upperCaseName) {
      // The match is case-sensitive and nothing is folded here, so the name must arrive in the
      // stored casing.
      return tokensWhere('user_name_lowercase', upperCaseName);
    },
  };
}
