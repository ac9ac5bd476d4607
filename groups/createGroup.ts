// Saving a new group: the picture, the group document with its roster and seed message, and one
// member document per member.
import { baseName } from '../chat/media';
import { generateUniqueId } from '../chat/ids';
import {
  collections,
  groupMembersSubcollection,
  newGroupText,
  placeholderSenderId,
  storagePrefixes,
  type GroupDoc,
  type GroupMemberDoc,
} from '../cloud/model';
import { addDoc, collection, db, doc, setDoc, Timestamp } from '../platform/documents';
import { uploadFile } from '../platform/files';
import { memberDocFor, rearrangeData, type MemberRecord } from './members';

export type GroupKind = 'normal' | 'special';

const pictureKind = {
  normal: storagePrefixes.groupPicture,
  special: storagePrefixes.specialGroupPicture,
} as const;

/**
 * The picture's object name. Picked files of two phones can share a local address (and a browser's
 * is a long data or blob address), so a unique id and the base name follow the prefix instead.
 */
export function groupPictureName(
  kind: GroupKind,
  localUri: string,
  id: string = generateUniqueId(),
): string {
  return `${pictureKind[kind]}${id}${baseName(localUri)}`;
}

type NewGroupDoc = Omit<GroupDoc, 'userList' | 'lastmsg'> & {
  userList: ReturnType<typeof rearrangeData>;
  lastmsg: { text: string; createdAt: unknown; excreatedAt: unknown; user: { _id: string } };
};

export function newGroupDocument(
  kind: GroupKind,
  name: string,
  image: string,
  members: readonly MemberRecord[],
  now: Date,
): NewGroupDoc {
  const time = Timestamp.fromDate(now);
  return {
    group: name,
    image,
    status: true,
    is_public: true,
    is_spl: kind === 'special',
    is_screen: false,
    userList: rearrangeData(members),
    orderlisting: 0,
    lastmsg: {
      text: newGroupText,
      createdAt: time,
      excreatedAt: time,
      user: { _id: placeholderSenderId },
    },
  };
}

export type SaveGroupResult =
  { kind: 'noName' } | { kind: 'ok'; groupId: string } | { kind: 'failed' };

/**
 * `Savedetails`. A failed upload or group write ends the save with nothing further written, so
 * the user can press Save again; a failed member document is logged and the rest go on.
 */
export async function saveGroup(
  kind: GroupKind,
  name: string,
  members: readonly MemberRecord[],
  pictureUri: string | null,
): Promise<SaveGroupResult> {
  // Not trimmed: a name of blanks is a name.
  if (name === '') return { kind: 'noName' };
  let groupId: string;
  try {
    const image = pictureUri
      ? await uploadFile(groupPictureName(kind, pictureUri), { uri: pictureUri })
      : '';
    const ref = await addDoc(
      collection(db, collections.groups),
      newGroupDocument(kind, name, image, members, new Date()),
    );
    groupId = ref.id;
  } catch (error) {
    console.error('Error creating group: ', error);
    return { kind: 'failed' };
  }
  for (const member of members) {
    try {
      await setDoc(
        doc<GroupMemberDoc>(db, collections.groups, groupId, groupMembersSubcollection, member.id),
        memberDocFor(member),
        { merge: true },
      );
    } catch (error) {
      console.error('Error writing member document: ', error);
    }
  }
  return { kind: 'ok', groupId };
}
