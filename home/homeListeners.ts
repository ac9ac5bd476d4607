// The home screen's live listeners on the document database, each handing plain values back.
import {
  collections,
  rosterUserIdPath,
  type AppVersionDoc,
  type GroupDoc,
  type UserDoc,
} from '../cloud/model';
import { settings } from '../app/settings';
import {
  collection,
  db,
  doc,
  onSnapshot,
  orderBy,
  query,
  where,
  type Unsubscribe,
} from '../platform/documents';
import { entryFromDoc, type GroupEntry } from './groupEntries';

/** Every snapshot of the member's own account that has data; a deleted account changes nothing. */
export function listenAccount(
  userId: string,
  onAccount: (account: Partial<UserDoc>) => void,
): Unsubscribe {
  return onSnapshot(
    doc(db, collections.users, userId),
    (snapshot) => {
      const data = snapshot.data() as Partial<UserDoc> | undefined;
      if (snapshot.exists() && data) onAccount(data);
    },
    (error) => console.error('Error fetching document: ', error),
  );
}

/** The groups whose roster holds the member, higher `orderlisting` first, then newest message. */
export function listenMemberGroups(
  userId: string,
  onGroups: (groups: GroupEntry[]) => void,
): Unsubscribe {
  const groups = query(
    collection(db, collections.groups),
    where(rosterUserIdPath(userId), '==', userId),
    orderBy('orderlisting', 'desc'),
    orderBy('lastmsg.createdAt', 'desc'),
  );
  return onSnapshot(
    groups,
    (snapshot) =>
      onGroups(
        snapshot.docs.map((group) =>
          entryFromDoc(group.id, group.data() as Partial<GroupDoc>, userId),
        ),
      ),
    // The lists keep their last content.
    (error) => console.error('Error fetching groups: ', error),
  );
}

/** The main group as a list of at most one entry; it keeps no roster counts. */
export function listenMainGroup(onMain: (main: GroupEntry[]) => void): Unsubscribe {
  const id = settings().mainGroupId;
  return onSnapshot(
    doc(db, collections.groups, id),
    (snapshot) => {
      const data = snapshot.data() as Partial<GroupDoc> | undefined;
      onMain(snapshot.exists() && data ? [entryFromDoc(id, data, null)] : []);
    },
    (error) => console.error('Error fetching main group: ', error),
  );
}

export function listenVersions(onVersions: (versions: AppVersionDoc[]) => void): Unsubscribe {
  return onSnapshot(
    collection(db, collections.appVersion),
    (snapshot) =>
      onVersions(snapshot.docs.map((version) => version.data() as unknown as AppVersionDoc)),
    (error) => console.error('Error fetching app version: ', error),
  );
}
