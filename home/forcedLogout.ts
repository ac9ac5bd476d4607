// Ends the session without touching the cloud: the caches go, and the member is back at Login.
import { delete_user_Table } from '../app/session/userTable';
import type { UserDetails } from '../app/session/types';
import { clear } from '../platform/generalStore';
import { clearSignedInMember } from './deviceCheck';

export function forcedLogout(
  setuserdetails: (value: UserDetails) => void,
  toLogin: () => void,
): void {
  clearSignedInMember();
  clear()
    .catch((error: unknown) => console.error('Error clearing storage: ', error))
    .then(() => delete_user_Table());
  // The screen changes at once; the caches are cleared behind it.
  setuserdetails('');
  toLogin();
}
