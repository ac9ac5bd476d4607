/*
 * Checks how the FCM sender splits a long token list and adds up the answers. A fake messaging
 * object records each multicast and reports the marked tokens as failures, so both the chunks and
 * the total can be compared.
 */
import type { BatchResponse, Messaging, MulticastMessage } from 'firebase-admin/messaging';

import { fcmSender } from './fcm';

// Stands in for Google's service only; it answers every token but those marked bad.
function recordingMessaging(bad: Set<string>) {
  const calls: MulticastMessage[] = [];
  const messaging: Pick<Messaging, 'sendEachForMulticast'> = {
    async sendEachForMulticast(message): Promise<BatchResponse> {
      calls.push(message);
      const failureCount = message.tokens.filter((t) => bad.has(t)).length;
      return { successCount: message.tokens.length - failureCount, failureCount, responses: [] };
    },
  };
  return { calls, messaging };
}

test('multicasts in chunks of at most 500 tokens and sums the answers', async () => {
  const tokens = Array.from({ length: 1201 }, (_, i) => `t${i}`);
  // One bad token falls in each chunk of 500, 500 and 201, so a total that skipped a chunk would
  // be wrong: 1201 - 3 = 1198.
  const { calls, messaging } = recordingMessaging(new Set(['t0', 't600', 't1200']));
  const notice = { title: 'Main', body: 'hi', data: { group_id: 'g', sound: '1' } };

  const result = await fcmSender(messaging).send(tokens, notice);

  expect(calls.map((c) => c.tokens.length)).toEqual([500, 500, 201]);
  // Joined again, the chunks must give the same tokens in the same order, none lost or repeated.
  expect(calls.flatMap((c) => c.tokens)).toEqual(tokens);
  expect(calls[2]).toMatchObject({
    notification: { title: 'Main', body: 'hi' },
    data: { group_id: 'g', sound: '1' },
    android: { priority: 'high' },
  });
  expect(result).toEqual({ sent: 1198, failed: 3 });
});
