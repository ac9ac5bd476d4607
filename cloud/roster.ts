// Group roster status: what a login writes into every roster that holds the member.
import { collection, db, getDocs, query, updateDoc, where } from '../platform/documents';
import { collections, rosterEntryPath, rosterUserIdPath } from './model';

/**
 * Binds the device's push token to every group roster that holds `userId` and resets the
 * member's unread state there. Returns at once for callers; the promise (which never rejects)
 * settles when every update has been answered.
 */
export function Generalstatus_tocken(userId: string, token: string): Promise<void> {
  const groups = query(
    collection(db, collections.groups),
    where(rosterUserIdPath(userId), '==', userId),
  );
  return getDocs(groups).then(
    async (snapshot) => {
      // Each roster stands alone: one group's failed update must not hold back the others.
      await Promise.all(
        snapshot.docs.map((group) =>
          updateDoc(group.ref, {
            [rosterEntryPath(userId, 'status')]: false,
            [rosterEntryPath(userId, 'count')]: 0,
            [rosterEntryPath(userId, 'user_id')]: userId,
            [rosterEntryPath(userId, 'tocken')]: token,
            [rosterEntryPath(userId, 'token')]: token,
          }).catch((error: unknown) => console.log('Roster update failed: ', error)),
        ),
      );
    },
    (error: unknown) => console.error('Error fetching document: ', error),
  );
}
