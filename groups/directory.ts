// The member directory: pages of `user_list` by name, a prefix search, roles and deletion.
import { isSet } from '../cloud/flags';
import { accountFields, collections, type UserDoc } from '../cloud/model';
import {
  collection,
  db,
  deleteDoc,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  updateDoc,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../platform/documents';
import { pageSize } from './paging';

export type DirectoryEntry = Partial<UserDoc> & { id: string };
export type Cursor = QueryDocumentSnapshot<UserDoc>;

const users = () => collection<UserDoc>(db, collections.users);

export function toEntry(snapshot: QueryDocumentSnapshot<UserDoc>): DirectoryEntry {
  // The PIN hash has no business in screen state.
  const fields = accountFields(snapshot.data());
  return { ...fields, id: snapshot.id };
}

/** One page ordered by name; a search text makes it a prefix search on the upper-case name. */
export function directoryPage(search: string, after?: Cursor) {
  const constraints: QueryConstraint[] = [];
  if (search !== '') {
    const upper = search.toUpperCase();
    constraints.push(
      where('user_name_lowercase', '>=', upper),
      where('user_name_lowercase', '<=', `${upper}\uf8ff`),
    );
  }
  constraints.push(orderBy('user_name'), limit(pageSize));
  if (after) constraints.push(startAfter(after));
  return query(users(), ...constraints);
}

/** The live first page, without search. */
export const liveFirstPage = () => query(users(), orderBy('user_name'), limit(pageSize));

export interface Page {
  entries: DirectoryEntry[];
  cursor: Cursor | undefined;
  full: boolean;
}

export async function fetchPage(search: string, after?: Cursor): Promise<Page> {
  const snapshot = await getDocs(directoryPage(search, after));
  return {
    entries: snapshot.docs.map(toEntry),
    cursor: snapshot.docs[snapshot.docs.length - 1],
    full: snapshot.docs.length === pageSize,
  };
}

/** One entry per id: in the place of its first occurrence, with the values of its last. */
export function mergeEntries(list: readonly DirectoryEntry[]): DirectoryEntry[] {
  const byId = new Map<string, DirectoryEntry>();
  for (const entry of list) byId.set(entry.id, entry);
  const seen = new Set<string>();
  const merged: DirectoryEntry[] = [];
  for (const entry of list) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    merged.push(byId.get(entry.id) ?? entry);
  }
  return merged;
}

export function entryText(entry: DirectoryEntry): string {
  return `${entry.user_name ?? ''} ${entry.uname ? `- ${entry.uname}` : ''}`;
}

export const roleText = (entry: DirectoryEntry) => (isSet(entry.is_admin) ? 'Admin' : 'User');
export const roleButtonText = (entry: DirectoryEntry) =>
  isSet(entry.is_admin) ? 'Set User Role' : 'Set Admin Role';

/** `updaterole`: the opposite of the role the entry shows. */
export function updaterole(entry: DirectoryEntry): Promise<void> {
  return updateDoc(doc(db, collections.users, entry.id), { is_admin: !isSet(entry.is_admin) });
}

/** Only the account goes: rosters and member documents keep their copies. */
export function deleteAccount(entry: DirectoryEntry): Promise<void> {
  return deleteDoc(doc(db, collections.users, entry.id));
}
