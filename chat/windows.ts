// The live message windows of the chat screens and the approval queue.
import { settings } from '../app/settings';
import { fetchErrorText, listen } from '../app/data/listen';
import { limit, orderBy, query, where } from '../platform/documents';
import { isModerated, type ChatKind } from './chatKind';
import { toChatMessage, type ChatMessage } from './messages';
import { messagesCollection } from './refs';

/** Moderated messages stay listed until 6 s after their expiry, counted from opening. */
export const expiryGraceMs = 6000;
export const ordinaryWindowSize = 50;
export const moderatedWindowSize = 200;
export const approvalQueueSize = 500;

export function moderatedWindowStart(openedAt: Date): Date {
  return new Date(openedAt.getTime() - expiryGraceMs);
}

/** Ordinary groups: the newest 50, whatever their approval or expiry. */
export function ordinaryWindow(groupId: string) {
  return query(
    messagesCollection(),
    where('groupId', '==', groupId),
    orderBy('createdAt', 'desc'),
    limit(ordinaryWindowSize),
  );
}

/** A moderated group (main or special): approved messages not expired before `since`, newest 200. */
export function moderatedWindow(groupId: string, since: Date) {
  return query(
    messagesCollection(),
    where('groupId', '==', groupId),
    where('approve_status', '==', true),
    where('excreatedAt', '>=', since),
    orderBy('createdAt', 'desc'),
    limit(moderatedWindowSize),
  );
}

export function chatWindow(kind: ChatKind, groupId: string, openedAt: Date) {
  return isModerated(kind)
    ? moderatedWindow(groupId, moderatedWindowStart(openedAt))
    : ordinaryWindow(groupId);
}

/** Everything waiting in a moderated group; only its size is used, so no order and no limit. */
export function pendingMessages(groupId: string) {
  return query(
    messagesCollection(),
    where('groupId', '==', groupId),
    where('approve_status', '==', false),
  );
}

/** The admins' queue: the newest 500 waiting main-group messages. */
export function approvalQueue() {
  return query(
    messagesCollection(),
    where('groupId', '==', settings().mainGroupId),
    where('approve_status', '==', false),
    orderBy('createdAt', 'desc'),
    limit(approvalQueueSize),
  );
}

type MessageQuery = ReturnType<typeof ordinaryWindow>;

/** Starts a live window; every result arrives whole, newest first. Returns the stop function. */
export function watchMessages(
  windowQuery: MessageQuery,
  onList: (list: ChatMessage[]) => void,
  onFailed?: (error: Error) => void,
): () => void {
  return listen(
    windowQuery,
    (snapshot) =>
      onList(
        snapshot.docs.map((item) =>
          item.metadata.hasPendingWrites
            ? { ...toChatMessage(item.data()), pending: true }
            : toChatMessage(item.data()),
        ),
      ),
    fetchErrorText,
    onFailed,
  );
}

/** Starts the live pending count of one moderated group. */
export function watchPendingCount(groupId: string, onCount: (count: number) => void): () => void {
  return listen(pendingMessages(groupId), (snapshot) => onCount(snapshot.size));
}
