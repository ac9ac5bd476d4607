// The groups migration against Cloud Firestore, with the host's application default credentials
// (GOOGLE_APPLICATION_CREDENTIALS, optional FIREBASE_PROJECT_ID), as the relay reads them.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';

import { chunk, maxBatchWrites } from '../../cloud/batches';
import { rosterPath } from '../../cloud/memberDocs';
import { collections } from '../../cloud/names';
import { REMOVE, type Change, type Snapshot } from './groupsPlan';

/**
 * With FIREBASE_PROJECT_ID unset, projectId is undefined and the project is left to the
 * credentials or the environment.
 */
export function connectProduction(): Firestore {
  return getFirestore(
    initializeApp({ credential: applicationDefault(), projectId: process.env.FIREBASE_PROJECT_ID }),
  );
}

/**
 * The reads are separate queries, not one transaction, so the snapshot shows a single moment only
 * while nothing else writes to these collections.
 */
export async function readFirestoreSnapshot(db: Firestore): Promise<Snapshot> {
  const toDocs = (snap: FirebaseFirestore.QuerySnapshot) =>
    snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  const groups = toDocs(await db.collection(collections.groups).get());
  // A group without member documents still gets an entry, an empty array. The `as const` keeps
  // each pair a tuple, which the Map constructor needs.
  const rosters = new Map(
    await Promise.all(
      groups.map(async (g) => [g.id, toDocs(await db.collection(rosterPath(g.id)).get())] as const),
    ),
  );
  const users = toDocs(await db.collection(collections.users).get());
  return { groups, rosters, users };
}

/**
 * Commits follow the order of the plan, so the update that drops a group's `userList` never goes
 * ahead of the roster documents made from it.
 */
export async function applyFirestoreChanges(db: Firestore, changes: readonly Change[]) {
  for (const part of chunk(changes, maxBatchWrites)) {
    const batch = db.batch();
    for (const change of part) {
      const ref = db.doc(change.path);
      // No merge option is given, so a set replaces the whole document: fields of an older member
      // document that the plan doesn't carry over disappear.
      if (change.op === 'set') batch.set(ref, change.data);
      else if (change.op === 'delete') batch.delete(ref);
      else
        batch.update(
          ref,
          Object.fromEntries(
            Object.entries(change.fields).map(([k, v]) => [
              k,
              v === REMOVE ? FieldValue.delete() : v,
            ]),
          ),
        );
    }
    // Awaited before the next batch is built; a failed commit throws, and the later parts stay
    // unwritten.
    await batch.commit();
  }
}
