// The groups migration against the local cloud, through its client with admin access.
import { chunk, maxBatchWrites } from '../../cloud/batches';
import { rosterPath } from '../../cloud/memberDocs';
import { collections } from '../../cloud/names';
import {
  collection,
  deleteField,
  doc,
  getDocs,
  writeBatch,
  type Firestore,
} from '../localcloud/client';
import { REMOVE, type Change, type Snapshot } from './groupsPlan';

/**
 * Groups are read first because their ids give the roster paths; the rosters are then fetched side
 * by side. As with any set of separate reads, a write made in between may appear in one part and
 * not in another.
 */
export async function readSnapshot(db: Firestore): Promise<Snapshot> {
  const toDocs = (snap: Awaited<ReturnType<typeof getDocs>>) =>
    snap.docs.map((d) => ({ id: d.id, data: d.data() as Record<string, unknown> }));
  const groups = toDocs(await getDocs(collection(db, collections.groups)));
  // Keyed by group id, with an empty array for a group that has no member documents.
  const rosters = new Map(
    await Promise.all(
      groups.map(
        async (g) => [g.id, toDocs(await getDocs(collection(db, rosterPath(g.id))))] as const,
      ),
    ),
  );
  const users = toDocs(await getDocs(collection(db, collections.users)));
  return { groups, rosters, users };
}

/** In order, in batches of at most 500 writes, each atomic. */
export async function applyChanges(db: Firestore, changes: readonly Change[]): Promise<void> {
  // With the limit at 500, a plan of 1200 changes is committed as 500, 500 and 200. If the second
  // commit fails, the first 500 stay written and the last 200 are never tried.
  for (const part of chunk(changes, maxBatchWrites)) {
    const batch = writeBatch(db);
    for (const change of part) {
      const ref = doc(db, change.path);
      // Set replaces the document entirely, delete removes it, and update touches only the named
      // fields, with the REMOVE marker exchanged for the client's own delete value.
      if (change.op === 'set') batch.set(ref, change.data);
      else if (change.op === 'delete') batch.delete(ref);
      else
        batch.update(
          ref,
          Object.fromEntries(
            Object.entries(change.fields).map(([k, v]) => [k, v === REMOVE ? deleteField() : v]),
          ),
        );
    }
    await batch.commit();
  }
}
