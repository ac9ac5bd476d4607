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
  phone: string | number;
  is_admin: boolean;
  is_super: boolean;
  status: boolean;
  active: boolean;
  student: boolean;
  /**
   * Main-group unread count of an account that is not counted (`comm_msg` not false): set to 0
   * on opening the main group and never raised. Counted accounts use `main_read` instead.
   */
  count: number;
  comm_msg?: boolean;
  /** The main group's `seq` when this counted account last opened it (see cloud/unread.ts). */
  main_read?: number;
  mid: string;
  uname?: string;
  logout?: number;
}

/** An account's fields without the `pin` that a document not yet migrated may still hold. */
export function accountFields<T extends Partial<UserDoc>>(data: T): T {
  const { pin: _pin, ...fields } = data as T & { pin?: unknown };
  return fields as T;
}

/**
 * `user_secrets/<user id>`, readable by the services only: the PIN as a salted hash.
 * Accounts not yet migrated may still hold `pin` in their user document.
 */
export interface UserSecretDoc {
  pin: string;
}

/** `push_tokens/<user id>`: the push token of the device the member last logged in on. */
export interface PushTokenDoc {
  token: string;
}

/**
 * `groups/<id>/subCollection/<user id>`: one member of the group's roster, a copy of the
 * member's account fields as they were when added (never `pin`), plus these.
 */
export interface RosterEntry extends Partial<
  Omit<
    UserDoc,
    | 'status'
    | 'count'
    | 'comm_msg'
    | 'main_read'
    | 'logout'
    | 'active'
    | 'is_admin'
    | 'is_super'
    | 'phone'
  >
> {
  user_id: string;
  user_name: string;
  /** false: the member is deactivated in this group; absent or null means active. */
  active: boolean | null;
  is_admin: boolean | null;
  is_super: boolean | null;
  phone: string | number | null;
}

/**
 * `user_list/<user id>/memberships/<group id>`: the member's own state in one group. Only
 * members whose `status` is true collect unread counts: the group's `seq` minus `read`.
 */
export interface MembershipDoc {
  group_id: string;
  /** True once the member has opened the group's chat since the last login. */
  status: boolean;
  /** The group's `seq` that the member has seen (own messages included). */
  read: number;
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

/** `groups/<id>`: the group's summary; nothing in it grows with the number of members. */
export interface GroupDoc {
  group: string;
  image: string;
  status: boolean;
  is_public: boolean;
  is_spl: boolean;
  is_screen: boolean;
  orderlisting: number;
  lastmsg: Partial<MessageDoc> & { text: string; user: MessageUser };
  userid?: string;
  /** How many messages have been posted in the group: the unread counts are measured from it. */
  seq: number;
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
