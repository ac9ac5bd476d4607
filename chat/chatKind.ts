// Which kind of group a chat screen shows, decided once when it opens, and the rules that follow.
import { isSet } from '../cloud/flags';
import { isMainGroup, type Flag } from '../cloud/model';

/**
 * `main`: the whole community, moderated and expiring, counted in the user documents.
 * `ordinary`: a group with a roster and neither rule. `special`: a students' group, moderated and
 * expiring like the main group for its own messages, counted in its roster like an ordinary one.
 */
export type ChatKind = 'main' | 'ordinary' | 'special';

/** The two chat routes; both take the same params. */
export type ChatRouteName = 'GroupChat' | 'GroupChatspl';

/** `GroupChatspl` always shows a special group; `GroupChat` knows the main group by its fixed id. */
export function chatKindOf(route: ChatRouteName, groupId: string): ChatKind {
  if (route === 'GroupChatspl') return 'special';
  return isMainGroup(groupId) ? 'main' : 'ordinary';
}

/** Only approved, unexpired messages are listed, and admins get a queue of the waiting ones. */
export function isModerated(kind: ChatKind): boolean {
  return kind !== 'ordinary';
}

/** Ordinary groups keep a copy of their list on the device; moderated lists are never cached. */
export function cachesList(kind: ChatKind): boolean {
  return kind === 'ordinary';
}

/** The main group has no roster, so its deactivation comes with the route's `is_active`. */
export function checksRouteActive(kind: ChatKind): boolean {
  return kind === 'main';
}

export function deactivatedText(kind: ChatKind, groupName: string): string {
  return kind === 'special'
    ? 'Your account has been deactivated'
    : `Your account has been deactivated in this ${groupName}`;
}

/**
 * What the chat does with screen-capture prevention while open: follow the super admin's switch
 * live (main), set it once from the group's own flag (special), or leave it alone (ordinary).
 */
export type CaptureRule = 'followSwitch' | 'on' | 'off' | 'untouched';

export function captureRule(kind: ChatKind, isScreen: Flag | undefined): CaptureRule {
  if (kind === 'main') return 'followSwitch';
  if (kind === 'special') return isSet(isScreen) ? 'on' : 'off';
  return 'untouched';
}

/** Where the approval badge leads, with its params; ordinary groups have no queue. */
export type ApprovalTarget =
  | { name: 'ChatList'; params: { user_name: string; uname: string } }
  | { name: 'ChatListspl'; params: { user_name: string; uname: string; groupIdspl: string } };

export function approvalTarget(
  kind: ChatKind,
  viewer: { groupId: string; user_name: string; uname: string },
): ApprovalTarget | null {
  const { user_name, uname } = viewer;
  switch (kind) {
    case 'main':
      return { name: 'ChatList', params: { user_name, uname } };
    case 'special':
      return { name: 'ChatListspl', params: { user_name, uname, groupIdspl: viewer.groupId } };
    case 'ordinary':
      return null;
  }
}
