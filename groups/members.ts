// Member records as the pickers hold them, and what a group keeps of each member: its roster
// entry and its member document.
import type { PickedMember } from '../app/routes';
import { settings } from '../app/settings';
import type { GroupMemberDoc, RosterEntry, UserDoc } from '../cloud/model';
import type { QueryDocumentSnapshot } from '../platform/documents';

/** A `user_list` record with its document id; never with its PIN. */
export type MemberRecord = PickedMember;
/** A roster entry as written: the member's fields as they were when added, plus `user_id`. */
export type NewRosterEntry = Partial<RosterEntry> & { user_id: string };

export function toMemberRecord(snapshot: QueryDocumentSnapshot<UserDoc>): MemberRecord {
  const { pin: _pin, ...fields } = snapshot.data();
  return { ...fields, id: snapshot.id };
}

/** The owner account, appended to every new group whoever creates it. */
export function ownerMember(): MemberRecord {
  const owner = settings().ownerAccount;
  return {
    id: owner.id,
    user_name: owner.user_name,
    user_name_lowercase: owner.user_name_lowercase,
    uname: owner.uname,
    token: owner.token,
    active: true,
    comm_msg: true,
    count: 0,
    is_admin: true,
    is_super: true,
    logout: 0,
    mid: '0',
    phone: 0,
  };
}

/** One roster entry per id; when an id comes twice the later record gives the entry. */
export function rearrangeData(records: readonly MemberRecord[]): Record<string, NewRosterEntry> {
  const roster: Record<string, NewRosterEntry> = {};
  for (const record of records) {
    const { id, pin: _pin, ...fields } = record as MemberRecord & { pin?: unknown };
    roster[id] = { ...fields, user_id: id };
  }
  return roster;
}

/** The member document under the group's `subCollection`: null where the record lacks a field. */
export function memberDocFor(
  record: { user_id?: string; id?: string } & Partial<Record<keyof GroupMemberDoc, unknown>>,
): GroupMemberDoc {
  const pick = <K extends keyof GroupMemberDoc>(key: K) =>
    (record[key] ?? null) as GroupMemberDoc[K];
  return {
    active: pick('active'),
    count: pick('count'),
    is_admin: pick('is_admin'),
    is_super: pick('is_super'),
    phone: pick('phone'),
    status: pick('status'),
    token: pick('token'),
    user_name: typeof record.user_name === 'string' ? record.user_name : '',
    user_id: record.user_id ?? record.id ?? '',
  };
}

/** Ordinary pickers: the upper-case search key holds the search text, in any letter case. */
export function matchesUpperKey(record: { user_name_lowercase?: string }, search: string): boolean {
  if (search === '') return true;
  return (
    record.user_name_lowercase !== undefined &&
    record.user_name_lowercase.toUpperCase().includes(search.toUpperCase())
  );
}

/** Student pickers: the lower-case name holds the lower-case search text. */
export function matchesLowerName(record: { user_name?: string }, search: string): boolean {
  if (search === '') return true;
  return (
    record.user_name !== undefined && record.user_name.toLowerCase().includes(search.toLowerCase())
  );
}

/** Adds the record at the end, or removes the selected one with the same key. */
export function toggleSelection<T>(
  selection: readonly T[],
  record: T,
  key: (item: T) => string,
): T[] {
  const k = key(record);
  return selection.some((item) => key(item) === k)
    ? selection.filter((item) => key(item) !== k)
    : [...selection, record];
}
