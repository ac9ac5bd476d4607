// Names of collections, documents and storage prefixes: plain data, loadable from Node scripts too.

export const collections = {
  users: 'user_list',
  groups: 'groups',
  chats: 'Chats',
  screenShot: 'screen_shot',
  userCounter: 'user_id_create',
  appVersion: 'android_version',
  /** One document per account (id = user id) with the push token of its latest device. */
  pushTokens: 'push_tokens',
} as const;

/**
 * Collections no app ever reads or writes: only the services, with admin access. `user_secrets/<user id>`
 * holds `pin` (a salted hash); `member_sessions/<hash>` the refresh credentials of sessions.
 */
export const serverOnlyCollections = {
  userSecrets: 'user_secrets',
  memberSessions: 'member_sessions',
} as const;

/** `groups/<id>/subCollection`: the group's roster, one document per member (id = user id). */
export const groupMembersSubcollection = 'subCollection';
/**
 * `user_list/<user id>/memberships`: one document per group of the member (id = group id) with
 * the member's own unread state there; the home screen lists the member's groups from it.
 */
export const membershipsSubcollection = 'memberships';
/** All messages of all groups live under this single document's `messages` subcollection. */
export const chatsDocId = '1-1';
export const messagesSubcollection = 'messages';
export const messagesPath = `${collections.chats}/${chatsDocId}/${messagesSubcollection}`;

/** The sender id of a new group's placeholder last message; it belongs to no account. */
export const placeholderSenderId = 'jSDAKFAFAKFAF';
export const newGroupText = 'New group created..!';

/** Expiry of a message without a timer: far enough ahead to never expire in practice. */
export const noExpiryOffsetMs = 600000000000;

export const storagePrefixes = {
  chatMedia: 'chat_image',
  groupPicture: 'group_profilea',
  specialGroupPicture: 'group_profile',
} as const;
