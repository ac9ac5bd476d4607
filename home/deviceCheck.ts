// The device check: ends the session when the account's push token no longer names this
// device (the member logged in elsewhere). It lives as long as the process, one per account.
import { pushTokenPath } from '../cloud/memberDocs';
import type { PushTokenDoc } from '../cloud/model';
import { listen } from '../app/data/listen';
import { db, doc } from '../platform/documents';
import { getToken } from '../platform/push';

const running = new Set<string>();
let member: { userId: string; logout: () => void } | null = null;

/** The member whose session a mismatch ends; the home screen names it each time it shows. */
export function setSignedInMember(userId: string, logout: () => void): void {
  member = { userId, logout };
}

/** After a logout an old account's listener must not end the next member's session. */
export function clearSignedInMember(): void {
  member = null;
}

export function startDeviceCheck(userId: string): void {
  if (running.has(userId)) return;
  running.add(userId);
  getToken().then(
    (deviceToken) => {
      listen(doc(db, pushTokenPath(userId)), (snapshot) => {
        const data = snapshot.data() as Partial<PushTokenDoc> | undefined;
        if (!snapshot.exists() || !data) return;
        if (data.token !== deviceToken && member?.userId === userId) member.logout();
      });
    },
    (error: unknown) => {
      running.delete(userId);
      console.error('Error fetching push token: ', error);
    },
  );
}
