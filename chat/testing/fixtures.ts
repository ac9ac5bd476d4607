// A small community in the local cloud: the main group, one ordinary group and their members.
import { settings } from '../../app/settings';
import { collections, messagesPath, noExpiryOffsetMs, type MessageDoc } from '../../cloud/model';
import {
  Timestamp,
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
} from '../../platform/documents';
import { chatKindOf } from '../chatKind';
import type { SendContext } from '../sendRules';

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

export async function seedCommunity(): Promise<void> {
  const batch = writeBatch(db);
  for (const id of ['member1', 'admin1', 'super1']) {
    batch.set(doc(db, collections.users, id), {
      user_name: id,
      count: 3,
      comm_msg: false,
      active: true,
    });
  }
  batch.set(doc(db, collections.groups, settings().mainGroupId), {
    group: 'Lumaris Main',
    lastmsg: { text: 'x', approve_status: false, user: { _id: 'x' } },
    userList: {},
  });
  batch.set(doc(db, collections.groups, ordinaryGroupId), {
    group: 'Traders Desk',
    lastmsg: { text: 'x', user: { _id: 'x' } },
    userList: {
      member1: { user_id: 'member1', user_name: 'member1', status: false, count: 4, active: true },
      member2: { user_id: 'member2', user_name: 'member2', status: false, count: 2, active: false },
    },
  });
  await batch.commit();
}

export const specialGroupId = 'class';

/** A students' group: one active member who has not opened it yet, one deactivated in its roster. */
export async function seedSpecialGroup(): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, collections.users, 'student2'), {
    user_name: 'student2',
    count: 5,
    comm_msg: false,
    active: false,
    student: true,
  });
  batch.set(doc(db, collections.groups, specialGroupId), {
    group: 'Class',
    is_spl: true,
    lastmsg: { text: 'x', approve_status: false, user: { _id: 'x' } },
    userList: {
      member1: { user_id: 'member1', user_name: 'member1', status: false, count: 4, active: true },
      admin1: { user_id: 'admin1', user_name: 'admin1', status: true, count: 0, active: true },
      student2: {
        user_id: 'student2',
        user_name: 'student2',
        status: false,
        count: 1,
        active: false,
      },
    },
  });
  await batch.commit();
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
  await setDoc(doc(collection(db, messagesPath)), {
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
  const snapshot = await getDocs(collection(db, messagesPath));
  return snapshot.docs.map((item) => item.data() as never);
}

export async function readDoc(
  collectionName: string,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(db, collectionName, id))).data();
}
