// What a group keeps of each member, as plain data: the roster document under the group, the
// member's own unread state beside the account, and where each lives. Loadable from Node scripts
// (the seed, the migration, benchmarks) as well as from the app.
import { isSet } from './flags';
import type { MembershipDoc, RosterEntry } from './model';
import { collections, groupMembersSubcollection, membershipsSubcollection } from './names';

export const rosterPath = (groupId: string) =>
  `${collections.groups}/${groupId}/${groupMembersSubcollection}`;
export const rosterDocPath = (groupId: string, userId: string) =>
  `${rosterPath(groupId)}/${userId}`;
export const membershipsPath = (userId: string) =>
  `${collections.users}/${userId}/${membershipsSubcollection}`;
export const membershipPath = (userId: string, groupId: string) =>
  `${membershipsPath(userId)}/${groupId}`;
export const pushTokenPath = (userId: string) => `${collections.pushTokens}/${userId}`;

/** Fields of an account that are the member's own running state, never copied into a roster. */
const notCopied = new Set([
  'id',
  'pin',
  'token',
  'tocken',
  'count',
  'status',
  'comm_msg',
  'main_read',
  'logout',
]);

type MemberFields = Record<string, unknown> & { id?: string; user_id?: string };

/** The roster document of a member record (an account with `id`, or a roster entry). */
export function rosterEntryFor(record: MemberFields): RosterEntry {
  const copied: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!notCopied.has(key) && value !== undefined) copied[key] = value;
  }
  const orNull = (value: unknown) => (value === undefined ? null : value);
  return {
    ...copied,
    user_id: record.user_id ?? record.id ?? '',
    user_name: typeof record.user_name === 'string' ? record.user_name : '',
    active: orNull(record.active) as RosterEntry['active'],
    is_admin: orNull(record.is_admin) as RosterEntry['is_admin'],
    is_super: orNull(record.is_super) as RosterEntry['is_super'],
    phone: orNull(record.phone) as RosterEntry['phone'],
  };
}

/**
 * A new member's unread state. A member starts with the opened flag and unread count that the
 * account held when picked, so the count is turned into a read position behind the group's.
 */
export function newMembership(groupId: string, record: MemberFields, seq: number): MembershipDoc {
  const count = Number(record.count ?? 0);
  return {
    group_id: groupId,
    status: isSet(record.status),
    read: seq - (Number.isFinite(count) ? count : 0),
  };
}
