// The live message windows of the chat screens and the approval queue.
import { settings } from '../app/settings';
import { isMainGroup } from '../cloud/model';
import { limit, onSnapshot, orderBy, query, where } from '../platform/documents';
import { toChatMessage, type ChatMessage } from './messages';
import { messagesCollection } from './refs';

/** Main-group messages stay listed until 6 s after their expiry, counted from opening. */
export const expiryGraceMs = 6000;
export const ordinaryWindowSize = 50;
export const mainWindowSize = 200;
export const approvalQueueSize = 500;

export function mainWindowStart(openedAt: Date): Date {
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

/** The main group: approved messages not expired before `since`, newest 200. */
export function mainWindow(since: Date) {
  return query(
    messagesCollection(),
    where('groupId', '==', settings().mainGroupId),
    where('approve_status', '==', true),
    where('excreatedAt', '>=', since),
    orderBy('createdAt', 'desc'),
    limit(mainWindowSize),
  );
}

export function chatWindow(groupId: string, openedAt: Date) {
  return isMainGroup(groupId) ? mainWindow(mainWindowStart(openedAt)) : ordinaryWindow(groupId);
}

/** Everything waiting in the main group; only its size is used, so no order and no limit. */
export function pendingMessages() {
  return query(
    messagesCollection(),
    where('groupId', '==', settings().mainGroupId),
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
  onError: (error: unknown) => void = (error) => console.error('Error fetching document: ', error),
): () => void {
  return onSnapshot(
    windowQuery,
    (snapshot) => onList(snapshot.docs.map((item) => toChatMessage(item.data()))),
    onError,
  );
}

/** Starts the live pending count. */
export function watchPendingCount(onCount: (count: number) => void): () => void {
  return onSnapshot(
    pendingMessages(),
    (snapshot) => onCount(snapshot.size),
    (error) => console.error('Error fetching document: ', error),
  );
}
