// The rows of the home screen's group list: how a group document becomes an entry, what each row
// shows, which rows are listed and which chat screen a tap opens.
import type { GroupChatParams } from '../app/routes';
import { isCleared, isSet } from '../cloud/flags';
import type { Flag, GroupDoc, MembershipDoc, MessageDoc, UserDoc } from '../cloud/model';
import { groupUnread, mainUnread } from '../cloud/unread';

export type LastMessage = Partial<Omit<MessageDoc, 'user'>> & {
  text?: string;
  user?: Partial<MessageDoc['user']>;
};

export interface GroupEntry {
  id: string;
  group_name: string;
  image: string;
  lastmsg: LastMessage | undefined;
  /** The viewer's unread count in the group; always 0 for the main group. */
  msgcount: number;
  /** The group's message sequence, against which read positions are measured. */
  seq: number;
  is_spl: Flag;
  is_public: Flag;
  is_screen: Flag;
}

/** The latest snapshot of the viewer's own `user_list` document; null until the first one. */
export type LiveAccount = Partial<UserDoc> | null;

/** The green of unread labels and badges. */
export const unreadGreen = '#25d366';

/** How far back the main group still admits an expired message, as its chat does. */
export const expiryGraceMs = 6000;

function flagOf(value: unknown): Flag {
  return isSet(value);
}

/** `membership` is the viewer's own state in the group; null for the main group, which has none. */
export function entryFromDoc(
  id: string,
  doc: Partial<GroupDoc>,
  membership: Partial<MembershipDoc> | null,
): GroupEntry {
  const seq = Number(doc.seq ?? 0);
  return {
    id,
    group_name: typeof doc.group === 'string' ? doc.group : '',
    image: typeof doc.image === 'string' ? doc.image : '',
    lastmsg: doc.lastmsg as LastMessage | undefined,
    msgcount: membership === null ? 0 : groupUnread(doc.seq, membership),
    seq: Number.isFinite(seq) ? seq : 0,
    is_spl: flagOf(doc.is_spl),
    is_public: flagOf(doc.is_public),
    is_screen: flagOf(doc.is_screen),
  };
}

/** The one line under a group's name; "" when the last message has no text. */
export function previewLine(lastmsg: LastMessage | undefined, viewerId: string): string {
  const text = lastmsg?.text ?? '';
  if (text === '') return '';
  if (lastmsg?.user?._id === viewerId) return 'You: ' + text;
  const name = lastmsg?.user?.name;
  return name ? `${name}: ${text}` : text;
}

function millisOf(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null) {
    const stamp = value as { toMillis?: () => number; toDate?: () => Date };
    if (typeof stamp.toMillis === 'function') return stamp.toMillis();
    if (typeof stamp.toDate === 'function') return stamp.toDate().getTime();
  }
  return null;
}

/** The main group shows its last message only once approved and while it has not expired. */
export function mainPreviewVisible(lastmsg: LastMessage | undefined, nowMs: number): boolean {
  if (!lastmsg || !isSet(lastmsg.approve_status)) return false;
  const expires = millisOf(lastmsg.excreatedAt);
  return expires !== null && expires >= nowMs - expiryGraceMs;
}

export interface RowView {
  name: string;
  preview: string;
  /** "" when the row shows no time. */
  timeText: string;
  timeUnread: boolean;
  badge: number;
}

/** Everything one row draws. `formatTime` is the list's time label (formatDate). */
export function rowView(
  entry: GroupEntry,
  viewerId: string,
  formatTime: (value: unknown) => string,
  main?: { account: LiveAccount; nowMs: number },
): RowView {
  const hasText = (entry.lastmsg?.text ?? '') !== '';
  const preview = main
    ? mainPreviewVisible(entry.lastmsg, main.nowMs)
      ? previewLine(entry.lastmsg, viewerId)
      : ''
    : previewLine(entry.lastmsg, viewerId);
  const badge = main ? mainUnread(entry.seq, main.account) : entry.msgcount;
  return {
    // The main group's name has always been followed by a blank.
    name: main ? entry.group_name + ' ' : entry.group_name,
    preview,
    timeText: hasText ? formatTime(entry.lastmsg?.createdAt) : '',
    timeUnread: entry.msgcount !== 0,
    badge,
  };
}

/** Students see no main group; a super admin always does. Nothing before the account arrives. */
export function showsMainGroup(account: LiveAccount): boolean {
  return account !== null && (!isSet(account.student) || isSet(account.is_super));
}

/** The member groups whose name holds the typed text, in any letter case; all for "". */
export function filterGroups(groups: readonly GroupEntry[], search: string): GroupEntry[] {
  if (search === '') return [...groups];
  const wanted = search.toLowerCase();
  return groups.filter((group) => group.group_name.toLowerCase().includes(wanted));
}

export type ChatRoute = 'GroupChat' | 'GroupChatspl';

export function chatRouteOf(entry: GroupEntry): ChatRoute {
  return isSet(entry.is_spl) ? 'GroupChatspl' : 'GroupChat';
}

export interface Viewer {
  /** `user_id` of the session's first record. */
  userId: string;
  account: LiveAccount;
  /** `uname` of the cached member (`gmmkuser`). */
  uname: string | undefined;
}

export function chatParamsOf(entry: GroupEntry, viewer: Viewer): GroupChatParams {
  const account = viewer.account ?? {};
  return {
    is_public: entry.is_public,
    is_spl: entry.is_spl,
    is_screen: entry.is_screen,
    groupId: entry.id,
    group_list: entry.id,
    group_name: entry.group_name,
    group_image: entry.image,
    user_id: viewer.userId,
    user_name: account.user_name ?? '',
    user_role: flagOf(account.is_admin),
    is_super: flagOf(account.is_super),
    // Only an explicit false deactivates; an account without the field is active.
    is_active: !isCleared(account.active),
    uname: viewer.uname ?? '',
  };
}
