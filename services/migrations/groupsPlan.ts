// From the groups of today's shape (a `userList` roster map inside each group document, unread
// counters in the roster and on every account, push tokens in accounts and rosters) to per-member
// documents: the group summary with a message sequence, one roster document per member, each
// member's own read position beside the account, tokens in `push_tokens`. Pure: it reads a
// snapshot of the data and answers the writes, so a dry run and the real run share every rule.
import { isSet } from '../../cloud/flags';
import {
  membershipPath,
  pushTokenPath,
  rosterDocPath,
  rosterEntryFor,
} from '../../cloud/memberDocs';
import { collections } from '../../cloud/names';

export type Fields = Record<string, unknown>;
export interface StoredDoc {
  id: string;
  data: Fields;
}

/** Marks a field to remove in an update. */
export const REMOVE = Symbol('remove');
export type UpdateFields = Record<string, unknown | typeof REMOVE>;

export type Change =
  | { op: 'set'; path: string; data: Fields; why: string }
  | { op: 'update'; path: string; fields: UpdateFields; why: string }
  | { op: 'delete'; path: string; why: string };

export interface Snapshot {
  groups: StoredDoc[];
  /** The documents under each group's `subCollection`, by group id. */
  rosters: Map<string, StoredDoc[]>;
  users: StoredDoc[];
}

const isMap = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function groupChanges(group: StoredDoc, roster: StoredDoc[]): Change[] {
  const changes: Change[] = [];
  const path = `${collections.groups}/${group.id}`;
  const seq = numberOr(group.data.seq, 0);
  const entries = isMap(group.data.userList) ? group.data.userList : null;
  if (entries) {
    const old = new Map(roster.map((d) => [d.id, d.data]));
    for (const [userId, value] of Object.entries(entries)) {
      const entry = isMap(value) ? value : {};
      // The entry holds the member's account fields; an older member document fills what it lacks.
      changes.push({
        op: 'set',
        path: rosterDocPath(group.id, userId),
        data: { ...rosterEntryFor({ ...old.get(userId), ...entry, user_id: userId }) },
        why: 'roster entry becomes its own document',
      });
      changes.push({
        op: 'set',
        path: membershipPath(userId, group.id),
        data: {
          group_id: group.id,
          status: isSet(entry.status),
          // The same badge as before: the count becomes a position behind the sequence.
          read: seq - numberOr(entry.count, 0),
        },
        why: `unread state (count ${numberOr(entry.count, 0)})`,
      });
    }
    for (const stale of roster) {
      if (!(stale.id in entries))
        changes.push({
          op: 'delete',
          path: rosterDocPath(group.id, stale.id),
          why: 'member document of someone no longer in the roster',
        });
    }
  }
  // The summary is written last, so a run cut short keeps the roster map to start from again.
  const fields: UpdateFields = {};
  if (entries || 'userList' in group.data) fields.userList = REMOVE;
  if (typeof group.data.seq !== 'number') fields.seq = seq;
  if (Object.keys(fields).length > 0)
    changes.push({
      op: 'update',
      path,
      fields,
      why: entries
        ? `roster of ${Object.keys(entries).length} moves out of the group document`
        : 'message sequence starts',
    });
  return changes;
}

function userChanges(user: StoredDoc, mainSeq: number): Change[] {
  const changes: Change[] = [];
  const path = `${collections.users}/${user.id}`;
  const fields: UpdateFields = {};
  if ('token' in user.data) {
    if (typeof user.data.token === 'string')
      changes.push({
        op: 'set',
        path: pushTokenPath(user.id),
        data: { token: user.data.token },
        why: 'push token moves beside the account',
      });
    fields.token = REMOVE;
  }
  // A counted account keeps its badge: its count becomes a position behind the main group's.
  if (user.data.comm_msg === false && typeof user.data.main_read !== 'number')
    fields.main_read = mainSeq - numberOr(user.data.count, 0);
  if (Object.keys(fields).length > 0) changes.push({ op: 'update', path, fields, why: 'account' });
  return changes;
}

/** Every write that turns the snapshot into the new shape; none for data already converted. */
export function planGroupsMigration(snapshot: Snapshot, mainGroupId: string): Change[] {
  const main = snapshot.groups.find((g) => g.id === mainGroupId);
  const mainSeq = numberOr(main?.data.seq, 0);
  return [
    ...snapshot.groups.flatMap((g) => groupChanges(g, snapshot.rosters.get(g.id) ?? [])),
    ...snapshot.users.flatMap((u) => userChanges(u, mainSeq)),
  ];
}

function shown(value: unknown): string {
  if (value === REMOVE) return '(removed)';
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text;
}

/** One line per change, for the dry run and the log of the real one; no value of a token or PIN. */
export function describeChange(change: Change): string {
  switch (change.op) {
    case 'delete':
      return `delete ${change.path}: ${change.why}`;
    case 'set':
      return `set    ${change.path}: ${change.why} [${Object.keys(change.data).join(', ')}]`;
    case 'update':
      return `update ${change.path}: ${change.why} ${Object.entries(change.fields)
        .map(([k, v]) => `${k}=${shown(v)}`)
        .join(' ')}`;
  }
}
