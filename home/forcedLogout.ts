// Ends the session: the caches go, the server revokes it, and the member is back at Login.
import { endSession } from '../cloud/session';
import { delete_user_Table } from '../app/session/userTable';
import type { UserDetails } from '../app/session/types';
import { clear } from '../platform/generalStore';
import { clearSignedInMember } from './deviceCheck';

export function forcedLogout(
  setuserdetails: (value: UserDetails) => void,
  toLogin: () => void,
): void {
  clearSignedInMember();
  // The session is revoked on the server too; a server out of reach changes nothing here.
  void endSession();
  clear()
    .catch((error: unknown) => console.error('Error clearing storage: ', error))
    .then(() => delete_user_Table());
  // The screen changes at once; the caches are cleared behind it.
  setuserdetails('');
  toLogin();
}
