import { PUSH_PATHS, type SendRequest, type SendResponse } from '../../localcloud/push/notice';
import { ADMIN_KEY_HEADER, ADMIN_KEY_PARAM } from '../../localcloud/rules/adminKey';
import type { Notice, PushSender, SendResult } from '../types';

/**
 * Sends through the local cloud's push hub, which holds notices for devices that are away.
 * Sending takes admin access: `cloudUrl` is the cloud's `adminUrl`, whose key goes in a header.
 */
export function pushHubSender(cloudUrl: string): PushSender {
  const endpoint = new URL(PUSH_PATHS.send, cloudUrl).toString();
  const adminKey = new URL(cloudUrl).searchParams.get(ADMIN_KEY_PARAM) ?? '';
  return {
    async send(tokens: string[], notice: Notice): Promise<SendResult> {
      const request: SendRequest = {
        tokens,
        notification: { title: notice.title, body: notice.body },
        data: notice.data,
      };
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [ADMIN_KEY_HEADER]: adminKey,
        },
        body: JSON.stringify(request),
      });
      if (!res.ok) throw new Error(`push hub answered ${res.status}`);
      const answer = (await res.json()) as Partial<SendResponse>;
      return {
        sent: (answer.delivered ?? 0) + (answer.queued ?? 0),
        failed: answer.unknownTokens?.length ?? 0,
      };
    },
  };
}
