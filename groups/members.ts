// Member records as the pickers hold them; what a group keeps of each is in cloud/memberDocs.ts.
import type { PickedMember } from '../app/routes';
import { settings } from '../app/settings';
import { accountFields, type UserDoc } from '../cloud/model';
import type { QueryDocumentSnapshot } from '../platform/documents';

/** A `user_list` record with its document id; never with its PIN. */
export type MemberRecord = PickedMember;
export function toMemberRecord(snapshot: QueryDocumentSnapshot<UserDoc>): MemberRecord {
  const fields = accountFields(snapshot.data());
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

/** One member record per id; when an id comes twice the later record stands. */
export function rearrangeData(records: readonly MemberRecord[]): MemberRecord[] {
  const byId = new Map<string, MemberRecord>();
  for (const record of records) {
    byId.delete(record.id);
    byId.set(record.id, record);
  }
  return [...byId.values()];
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
