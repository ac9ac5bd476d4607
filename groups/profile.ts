// The profile's rules: its menu, the name line, saving the nickname and logging out.
import { endSession } from '../cloud/session';
import {
  addData,
  cachedUserKey,
  delete_user_Table,
  type Session,
  type UserRecord,
} from '../app/session';
import { isSet } from '../cloud/flags';
import { collections } from '../cloud/model';
import { db, doc, updateDoc } from '../platform/documents';
import { setString } from '../platform/fastStore';
import { clear as clearGeneralStore } from '../platform/generalStore';
import type { IconName } from '../app/ui/Icon';

export type MenuAction =
  | { kind: 'sound'; route: 'UserCustomeSound' | 'P2Psound'; type: number }
  | { kind: 'open'; route: 'UserList' | 'SpecialGroupadd' | 'Splmemebrs' }
  | { kind: 'nickname' }
  | { kind: 'logout' };

export interface MenuEntry {
  title: string;
  subtitle: string;
  icon: IconName;
  superOnly: boolean;
  action: MenuAction;
}

const allEntries: readonly MenuEntry[] = [
  {
    title: 'Normal Notification',
    subtitle: 'Messages & Groups & Channel',
    icon: 'bell-badge',
    superOnly: false,
    action: { kind: 'sound', route: 'UserCustomeSound', type: 1 },
  },
  {
    title: 'Signal Notification',
    subtitle: 'Messages & Groups & Channel',
    icon: 'bell-badge',
    superOnly: false,
    action: { kind: 'sound', route: 'UserCustomeSound', type: 2 },
  },
  {
    title: 'P2P Notification',
    subtitle: 'KOVA P2P Messages',
    icon: 'message-text',
    superOnly: false,
    action: { kind: 'sound', route: 'P2Psound', type: 2 },
  },
  {
    title: 'Users List',
    subtitle: 'Registered User List',
    icon: 'account-group',
    superOnly: true,
    action: { kind: 'open', route: 'UserList' },
  },
  {
    title: 'Create Special Group ',
    subtitle: 'Student List',
    icon: 'medal',
    superOnly: true,
    action: { kind: 'open', route: 'SpecialGroupadd' },
  },
  {
    title: 'Student List',
    subtitle: 'Special members list',
    icon: 'briefcase',
    superOnly: true,
    action: { kind: 'open', route: 'Splmemebrs' },
  },
  {
    title: 'Account',
    subtitle: 'Account-Details',
    icon: 'key',
    superOnly: false,
    action: { kind: 'nickname' },
  },
  {
    title: 'Logout',
    subtitle: 'Clear App Data / Restart App',
    icon: 'logout',
    superOnly: false,
    action: { kind: 'logout' },
  },
];

export function menuEntries(isSuper: unknown): MenuEntry[] {
  return allEntries.filter((entry) => !entry.superOnly || isSet(isSuper));
}

/** The name line in capitals; the dash and nickname only when the stored nickname is set. */
export function nameLine(userName: string, storedUname: string | undefined): string {
  return (storedUname ? `${userName} - ${storedUname}` : userName).toUpperCase();
}

export const needsNickname = (storedUname: string | undefined) => !storedUname;

export type SaveResult = { kind: 'ok'; user: UserRecord } | { kind: 'failed' };

/**
 * `updatename`: the database first; only once it holds the nickname do the session, the local
 * table and `mmkuser` follow, so a failed write leaves every copy as it was.
 */
export async function updatename(
  session: Pick<Session, 'userdetails' | 'setuserdetails' | 'setgmmkuser'>,
  nickname: string,
): Promise<SaveResult> {
  const list = session.userdetails === '' ? [] : session.userdetails;
  const current = list[0];
  if (!current) return { kind: 'failed' };
  try {
    await updateDoc(doc(db, collections.users, current.user_id), { uname: nickname });
  } catch (error) {
    console.error('Error updating user name: ', error);
    return { kind: 'failed' };
  }
  const user: UserRecord = { ...current, uname: nickname };
  session.setuserdetails([user, ...list.slice(1)]);
  void addData(user);
  session.setgmmkuser(user);
  try {
    setString(cachedUserKey, JSON.stringify(user));
    console.log('Data saved.');
  } catch (error) {
    console.log('Failed to save data:', error);
  }
  return { kind: 'ok', user };
}

export interface LogoutDevice {
  deleteCacheDirectory(): Promise<void>;
  restartApp(): Promise<void> | void;
}

/**
 * `clearStorage`: wipes the device's copies of this session and restarts. A cache that cannot be
 * cleared ends the log-out with the member still logged in; the stores' failures do not.
 * Resolves 'restarted' once the restart was asked for, so the caller can fall back to Login.
 */
export async function clearStorage(
  device: LogoutDevice,
  setuserdetails: Session['setuserdetails'],
): Promise<'restarted' | 'stopped'> {
  try {
    await device.deleteCacheDirectory();
    console.log('All cache cleared!');
  } catch (error) {
    console.log('Error clearing cache:', error);
    return 'stopped';
  }
  await clearGeneralStore().catch((error: unknown) =>
    console.log('Error clearing storage: ', error),
  );
  await delete_user_Table();
  await endSession();
  setuserdetails([]);
  try {
    await device.restartApp();
  } catch (error) {
    console.error('Restart failed: ', error);
  }
  return 'restarted';
}
