// The open chat's live list, its cache and the admins' pending count.
import { useCallback, useEffect, useState } from 'react';

import type { StorageItems } from '../app/session';
import { isSet } from '../cloud/flags';
import type { Flag } from '../cloud/model';
import { cachesList, isModerated, type ChatKind } from './chatKind';
import { cacheMessages, readCachedMessages } from './cache';
import type { ChatMessage } from './messages';
import { commgroup_msg } from './unread';
import { chatWindow, watchMessages, watchPendingCount } from './windows';

export interface WindowParams {
  groupId: string;
  user_id: string;
  user_role: Flag;
  is_super: Flag;
}

/** Admins and super admins of a moderated group see how many of its messages wait. */
export function showsPendingCount(
  kind: ChatKind,
  params: Pick<WindowParams, 'user_role' | 'is_super'>,
): boolean {
  return isModerated(kind) && (isSet(params.user_role) || isSet(params.is_super));
}

/**
 * `getAllMessages` on first show: starts the unread reset, then the one live query of this chat,
 * then the pending count. An ordinary group shows its cached list until the first live result.
 * `kind` is decided once by the screen from its route.
 */
export function useMessageWindow(
  kind: ChatKind,
  params: WindowParams,
  setStorageItems: (items: StorageItems) => void,
  onDeactivated: () => void,
  now: () => Date = () => new Date(),
) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [pendingCount, setPendingCount] = useState(0);
  const { groupId, user_id } = params;
  const withPending = showsPendingCount(kind, params);

  useEffect(() => {
    let live = false;
    let open = true;
    const caching = cachesList(kind);
    if (caching) {
      void readCachedMessages(groupId).then((list) => {
        if (open && !live && list.length > 0) setMessages(list);
      });
    }
    void commgroup_msg(kind, groupId, user_id, onDeactivated);
    const stopMessages = watchMessages(chatWindow(kind, groupId, now()), (list) => {
      live = true;
      setMessages(list);
      if (caching) void cacheMessages(groupId, list, setStorageItems);
    });
    const stopPending = withPending ? watchPendingCount(groupId, setPendingCount) : () => undefined;
    return () => {
      open = false;
      stopMessages();
      stopPending();
    };
    // The screen's params are fixed for its life; the callbacks are read once at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, groupId, user_id, withPending]);

  /** A just-sent message shows at once, until the next live result replaces the list. */
  const prepend = useCallback(
    (message: ChatMessage) => setMessages((list) => [message, ...list]),
    [],
  );

  return { messages, pendingCount, prepend };
}
