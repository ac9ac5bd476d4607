// Group roster status: what a login writes into the member's own state in every group.
import { collection, db, getDocs, updateDoc } from '../platform/documents';
import { membershipsPath } from './memberDocs';

/**
 * Resets the member's unread state in every group that holds them: until the chat is opened
 * again the member collects no counts there. The device's push token is written once, beside
 * the account, by the login itself. Returns at once for callers; the promise (which never
 * rejects) settles when every update has been answered.
 */
export function Generalstatus_tocken(userId: string): Promise<void> {
  return getDocs(collection(db, membershipsPath(userId))).then(
    async (snapshot) => {
      // Each group stands alone: one failed update must not hold back the others.
      await Promise.all(
        snapshot.docs.map((membership) =>
          updateDoc(membership.ref, { status: false }).catch((error: unknown) =>
            console.log('Roster update failed: ', error),
          ),
        ),
      );
    },
    (error: unknown) => console.error('Error fetching document: ', error),
  );
}
