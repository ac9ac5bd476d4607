// Saving a new group: the picture, the group document with its seed message, and each member's
// roster document and unread state.
import { baseName } from '../chat/media';
import { generateUniqueId } from '../chat/ids';
import {
  collections,
  newGroupText,
  placeholderSenderId,
  storagePrefixes,
  type GroupDoc,
} from '../cloud/model';
import { addDoc, collection, db, Timestamp } from '../platform/documents';
import { uploadFile } from '../platform/files';
import { addMembers } from './groupMembers';
import { rearrangeData, type MemberRecord } from './members';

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

type NewGroupDoc = Omit<GroupDoc, 'lastmsg'> & {
  lastmsg: { text: string; createdAt: unknown; excreatedAt: unknown; user: { _id: string } };
};

export function newGroupDocument(
  kind: GroupKind,
  name: string,
  image: string,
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
    orderlisting: 0,
    seq: 0,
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
 * the user can press Save again; failed member writes are logged and the rest go on.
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
      newGroupDocument(kind, name, image, new Date()),
    );
    groupId = ref.id;
  } catch (error) {
    console.error('Error creating group: ', error);
    return { kind: 'failed' };
  }
  // When the owner was also picked, the later record, the owner account, gives the entry.
  await addMembers(groupId, rearrangeData(members), 0);
  return { kind: 'ok', groupId };
}
