// The home screen's live listeners on the document database, each handing plain values back.
import { membershipsPath } from '../cloud/memberDocs';
import {
  collections,
  type AppVersionDoc,
  type GroupDoc,
  type MembershipDoc,
  type UserDoc,
} from '../cloud/model';
import { settings } from '../app/settings';
import { listen } from '../app/data/listen';
import { collection, db, doc, type Unsubscribe } from '../platform/documents';
import { entryFromDoc, type GroupEntry } from './groupEntries';

/** Every snapshot of the member's own account that has data; a deleted account changes nothing. */
export function listenAccount(
  userId: string,
  onAccount: (account: Partial<UserDoc>) => void,
): Unsubscribe {
  return listen(doc(db, collections.users, userId), (snapshot) => {
    const data = snapshot.data() as Partial<UserDoc> | undefined;
    if (snapshot.exists() && data) onAccount(data);
  });
}

type Ordered = { entry: GroupEntry; rank: number; newest: number };

function millis(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  const stamp = value as { toMillis?: () => number } | null | undefined;
  return typeof stamp?.toMillis === 'function' ? stamp.toMillis() : null;
}

/** Listed only with both sort fields, as an ordered query lists them. */
function ordered(id: string, data: Partial<GroupDoc>, membership: Partial<MembershipDoc>) {
  const newest = millis(data.lastmsg?.createdAt);
  if (typeof data.orderlisting !== 'number' || newest === null) return null;
  return { entry: entryFromDoc(id, data, membership), rank: data.orderlisting, newest };
}

/**
 * The groups that hold the member, higher `orderlisting` first, then newest message. The
 * member's own memberships name the groups (a read of their own collection, which needs no index
 * however many accounts there are); each group's summary is then watched by its id. A result is
 * handed on once every named group has answered, and again on every change.
 */
export function listenMemberGroups(
  userId: string,
  onGroups: (groups: GroupEntry[]) => void,
): Unsubscribe {
  const memberships = new Map<string, Partial<MembershipDoc>>();
  const summaries = new Map<string, Partial<GroupDoc> | null>();
  const watches = new Map<string, Unsubscribe>();
  let ended = false;

  const publish = () => {
    if (ended || [...memberships.keys()].some((id) => !summaries.has(id))) return;
    const rows: Ordered[] = [];
    for (const [id, membership] of memberships) {
      const data = summaries.get(id);
      const row = data ? ordered(id, data, membership) : null;
      if (row) rows.push(row);
    }
    rows.sort((a, b) => b.rank - a.rank || b.newest - a.newest);
    onGroups(rows.map((row) => row.entry));
  };

  const watch = (groupId: string) =>
    listen(
      doc(db, collections.groups, groupId),
      (snapshot) => {
        summaries.set(groupId, snapshot.exists() ? (snapshot.data() as Partial<GroupDoc>) : null);
        publish();
      },
      'Error fetching groups: ',
      () => {
        // A group that cannot be read is left out rather than holding back the whole list.
        summaries.set(groupId, null);
        publish();
      },
    );

  const stopMemberships = listen(
    collection(db, membershipsPath(userId)),
    (snapshot) => {
      memberships.clear();
      for (const item of snapshot.docs)
        memberships.set(item.id, item.data() as Partial<MembershipDoc>);
      for (const [id, stop] of watches) {
        if (memberships.has(id)) continue;
        stop();
        watches.delete(id);
        summaries.delete(id);
      }
      for (const id of memberships.keys()) if (!watches.has(id)) watches.set(id, watch(id));
      publish();
    },
    // The lists keep their last content.
    'Error fetching groups: ',
  );

  return () => {
    ended = true;
    stopMemberships();
    for (const stop of watches.values()) stop();
    watches.clear();
  };
}

/** The main group as a list of at most one entry; its badge comes from the account. */
export function listenMainGroup(onMain: (main: GroupEntry[]) => void): Unsubscribe {
  const id = settings().mainGroupId;
  return listen(
    doc(db, collections.groups, id),
    (snapshot) => {
      const data = snapshot.data() as Partial<GroupDoc> | undefined;
      onMain(snapshot.exists() && data ? [entryFromDoc(id, data, null)] : []);
    },
    'Error fetching main group: ',
  );
}

export function listenVersions(onVersions: (versions: AppVersionDoc[]) => void): Unsubscribe {
  return listen(
    collection(db, collections.appVersion),
    (snapshot) =>
      onVersions(snapshot.docs.map((version) => version.data() as unknown as AppVersionDoc)),
    'Error fetching app version: ',
  );
}
