// The one definition of every collection, document and field the app keeps in the document
// database, and of the names under which it stores files. Screens import these names.
import { settings } from '../app/settings';

/** Flags arrive as booleans from the cloud and as "1"/"0" from the local user table. */
export type Flag = boolean | 0 | 1 | '0' | '1';

/** A document-database timestamp as every client we use returns it. */
export interface TimeValue {
  toDate(): Date;
  toMillis(): number;
}

export * from './names';

/** `user_list/<user id>` */
export interface UserDoc {
  user_name: string;
  /** Holds the upper-case form of `user_name`, despite its name. */
  user_name_lowercase: string;
  /** A salted hash (see cloud/pin.ts); legacy accounts made outside the app may hold plain text. */
  pin: string;
  phone: string | number;
  is_admin: boolean;
  is_super: boolean;
  status: boolean;
  active: boolean;
  student: boolean;
  count: number;
  comm_msg?: boolean;
  mid: string;
  uname?: string;
  token?: string;
  logout?: number;
}

/** `groups/<id>.userList.<user id>`: a copy of the member's user fields without `pin`, plus these. */
export interface RosterEntry extends Partial<Omit<UserDoc, 'pin' | 'status' | 'count' | 'token'>> {
  user_id: string;
  status: boolean;
  count: number;
  token?: string;
  tocken?: string;
  active?: boolean;
}

export interface MessageUser {
  _id: string;
  name?: string;
  avatar?: string;
}

/** `Chats/1-1/messages/<id>`; also the shape of a group's `lastmsg`. */
export interface MessageDoc {
  _id: string;
  text: string;
  createdAt: TimeValue | Date;
  excreatedAt: TimeValue | Date;
  sentBy: string;
  sentTo: '1';
  approve_status: boolean;
  approved_name?: string;
  approved_id?: string;
  groupId: string;
  group_list: string;
  image: string;
  video: string;
  audio?: string;
  copytext?: boolean;
  user: MessageUser;
}

/** `groups/<id>` */
export interface GroupDoc {
  group: string;
  image: string;
  status: boolean;
  is_public: boolean;
  is_spl: boolean;
  is_screen: boolean;
  orderlisting: number;
  userList: Record<string, RosterEntry>;
  lastmsg: Partial<MessageDoc> & { text: string; user: MessageUser };
  userid?: string;
}

/** `groups/<id>/subCollection/<user id>` */
export interface GroupMemberDoc {
  active: boolean | null;
  count: number | null;
  is_admin: boolean | null;
  is_super: boolean | null;
  phone: string | number | null;
  status: boolean | null;
  token: string | null;
  user_name: string;
  user_id: string;
}

/** `screen_shot/<screenshotDocId>` */
export interface ScreenShotDoc {
  screen_status: boolean;
}

/** `user_id_create/<userCounterDocId>`: member numbers are `user_name` followed by the count. */
export interface UserCounterDoc {
  user_name: string;
  count: number;
}

/** `android_version/<any id>`: every document is compared with the installed version. */
export interface AppVersionDoc {
  level: string | number;
  appid: string;
}

export const fixedIds = {
  mainGroupId: () => settings().mainGroupId,
  screenshotDocId: () => settings().screenshotDocId,
  userCounterDocId: () => settings().userCounterDocId,
};

export function isMainGroup(groupId: string): boolean {
  return groupId === settings().mainGroupId;
}

/** Roster query key of a member: `userList.<id>.user_id`. */
export function rosterUserIdPath(userId: string): string {
  return `userList.${userId}.user_id`;
}

export function rosterEntryPath(userId: string, field?: keyof RosterEntry): string {
  return field ? `userList.${userId}.${field}` : `userList.${userId}`;
}
