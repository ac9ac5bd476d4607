// A small community in the local cloud: the main group, one ordinary group and their members,
// written and read with admin access.
import { settings } from '../../app/settings';
import { collections, messagesPath, noExpiryOffsetMs, type MessageDoc } from '../../cloud/model';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
} from '../../services/localcloud/client';
import { membershipPath, rosterDocPath, rosterEntryFor } from '../../cloud/memberDocs';
import { groupUnread } from '../../cloud/unread';
import { chatKindOf } from '../chatKind';
import type { SendContext } from '../sendRules';
import { fixtureDb } from './localCloud';

export const ordinaryGroupId = 'desk';

/** A sender in `GroupChat` unless told otherwise: the kind follows the group as that screen sees it. */
export function member(overrides: Partial<SendContext> = {}): SendContext {
  const groupId = overrides.groupId ?? settings().mainGroupId;
  return {
    kind: chatKindOf('GroupChat', groupId),
    groupId,
    group_list: groupId,
    group_name: 'Lumaris Main',
    user_id: 'member1',
    user_name: 'M204',
    uname: 'Sunbird',
    user_role: false,
    is_super: false,
    ...overrides,
  };
}

interface Member {
  user_id: string;
  status: boolean;
  /** The unread count the member's badge shows. */
  count: number;
  active: boolean;
}

/** A group as stored: its summary (message sequence 10), a roster document and state per member. */
function putGroup(
  batch: ReturnType<typeof writeBatch>,
  groupId: string,
  summary: Record<string, unknown>,
  members: Member[],
): void {
  const seq = 10;
  batch.set(doc(fixtureDb(), collections.groups, groupId), { ...summary, seq });
  for (const { status, count, ...fields } of members) {
    batch.set(doc(fixtureDb(), rosterDocPath(groupId, fields.user_id)), {
      ...rosterEntryFor({ ...fields, user_name: fields.user_id }),
    });
    batch.set(doc(fixtureDb(), membershipPath(fields.user_id, groupId)), {
      group_id: groupId,
      status,
      read: seq - count,
    });
  }
}

export async function seedCommunity(): Promise<void> {
  const batch = writeBatch(fixtureDb());
  for (const id of ['member1', 'admin1', 'super1']) {
    batch.set(doc(fixtureDb(), collections.users, id), {
      user_name: id,
      count: 3,
      comm_msg: false,
      active: true,
      is_admin: id === 'admin1',
      is_super: id === 'super1',
    });
  }
  batch.set(doc(fixtureDb(), collections.groups, settings().mainGroupId), {
    group: 'Lumaris Main',
    lastmsg: { text: 'x', approve_status: false, user: { _id: 'x' } },
    seq: 0,
  });
  putGroup(
    batch,
    ordinaryGroupId,
    { group: 'Traders Desk', lastmsg: { text: 'x', user: { _id: 'x' } } },
    [
      { user_id: 'member1', status: false, count: 4, active: true },
      { user_id: 'member2', status: false, count: 2, active: false },
    ],
  );
  await batch.commit();
}

export const specialGroupId = 'class';

/** A students' group: one active member who has not opened it yet, one deactivated in its roster. */
export async function seedSpecialGroup(): Promise<void> {
  const batch = writeBatch(fixtureDb());
  batch.set(doc(fixtureDb(), collections.users, 'student2'), {
    user_name: 'student2',
    count: 5,
    comm_msg: false,
    active: false,
    student: true,
  });
  putGroup(
    batch,
    specialGroupId,
    {
      group: 'Class',
      is_spl: true,
      lastmsg: { text: 'x', approve_status: false, user: { _id: 'x' } },
    },
    [
      { user_id: 'member1', status: false, count: 4, active: true },
      { user_id: 'admin1', status: true, count: 0, active: true },
      { user_id: 'student2', status: false, count: 1, active: false },
    ],
  );
  await batch.commit();
}

/** A member's unread count in a group, as the home screen computes it. */
export async function unreadIn(groupId: string, userId: string): Promise<number> {
  const [group, membership] = await Promise.all([
    getDoc(doc(fixtureDb(), collections.groups, groupId)),
    getDoc(doc(fixtureDb(), membershipPath(userId, groupId))),
  ]);
  return groupUnread(group.data()?.seq, membership.data());
}

/** A member's own state in a group: whether opened since login, and the badge. */
export async function stateIn(groupId: string, userId: string) {
  const membership = await getDoc(doc(fixtureDb(), membershipPath(userId, groupId)));
  return {
    status: membership.data()?.status as boolean | undefined,
    count: await unreadIn(groupId, userId),
  };
}

let sequence = 0;

/** A stored message as the senders write it, with explicit times for window tests. */
export async function storeAt(
  groupId: string,
  createdAt: Date,
  fields: Partial<Omit<MessageDoc, 'createdAt' | 'excreatedAt'>> & { excreatedAt?: Date } = {},
): Promise<string> {
  sequence += 1;
  const id = fields._id ?? `m${sequence}`;
  await setDoc(doc(collection(fixtureDb(), messagesPath)), {
    _id: id,
    text: `message ${sequence}`,
    sentBy: 'member1',
    sentTo: '1',
    approve_status: true,
    groupId,
    group_list: groupId,
    image: '',
    video: '',
    user: { _id: 'member1', name: 'member1-' },
    ...fields,
    createdAt: Timestamp.fromDate(createdAt),
    excreatedAt: Timestamp.fromDate(
      fields.excreatedAt ?? new Date(createdAt.getTime() + noExpiryOffsetMs),
    ),
  });
  return id;
}

export async function storedMessages(): Promise<
  (MessageDoc & { createdAt: { toDate(): Date }; excreatedAt: { toDate(): Date } })[]
> {
  const snapshot = await getDocs(collection(fixtureDb(), messagesPath));
  return snapshot.docs.map((item) => item.data() as never);
}

export async function readDoc(
  collectionName: string,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(fixtureDb(), collectionName, id))).data();
}
