// The documents and queries the group screens watch, named once.
import { settings } from '../app/settings';
import { rosterPath } from '../cloud/memberDocs';
import {
  collections,
  type GroupDoc,
  type RosterEntry,
  type ScreenShotDoc,
  type UserDoc,
} from '../cloud/model';
import { collection, db, doc, orderBy, query, where } from '../platform/documents';

const users = () => collection<UserDoc>(db, collections.users);

/** Accounts by name: students only, or everyone but students. */
export function pickerQuery(students: boolean) {
  return query(users(), where('student', '==', students), orderBy('user_name'));
}

/** The whole directory, students too, by name. */
export const everyoneQuery = () => query(users(), orderBy('user_name'));

export const screenShotRef = () =>
  doc<ScreenShotDoc>(db, collections.screenShot, settings().screenshotDocId);

export const groupRef = (groupId: string) => doc<GroupDoc>(db, collections.groups, groupId);

export const rosterRef = (groupId: string) => collection<RosterEntry>(db, rosterPath(groupId));
