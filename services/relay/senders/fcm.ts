import type { Messaging } from 'firebase-admin/messaging';

import type { Notice, PushSender, SendResult } from '../types';

// FCM takes at most 500 tokens in one multicast.
const MULTICAST_LIMIT = 500;

export function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function fcmSender(messaging: Pick<Messaging, 'sendEachForMulticast'>): PushSender {
  return {
    async send(tokens: string[], notice: Notice): Promise<SendResult> {
      let sent = 0;
      let failed = 0;
      for (const part of chunk(tokens, MULTICAST_LIMIT)) {
        const answer = await messaging.sendEachForMulticast({
          tokens: part,
          notification: { title: notice.title, body: notice.body },
          data: notice.data,
          // High priority lets the app's background handler run and play the chosen sound.
          android: { priority: 'high' },
        });
        sent += answer.successCount;
        failed += answer.failureCount;
      }
      return { sent, failed };
    },
  };
}
