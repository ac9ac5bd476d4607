// Typed client of the push relay. Notices are best effort: answers are only logged, failures
// are logged and dropped, and nothing here throws or retries.

import { settings } from '../app/settings';
import type { TicketMediaKind } from './exchange.types';
import { joinUrl, postJson } from './serviceCall';

/** What became of one request: sent (whatever the relay answered), skipped, or failed. */
export type RelayOutcome = 'sent' | 'skipped' | 'failed';

async function post(path: string, body: object, errorText: string): Promise<RelayOutcome> {
  const result = await postJson(joinUrl(settings().relayBaseUrl, path), body, { errorText });
  if (result.kind === 'failed') return 'failed';
  console.log('Notification response: ', result.body);
  return 'sent';
}

export const IMAGE_PREFIX = '📷 Image ';

/** A message posted in any group other than the main group. */
export function notifyGroup(notice: {
  groupName: string;
  text: string;
  groupId: string;
  senderIsSuper: boolean;
}): Promise<RelayOutcome> {
  return post(
    'groupMsg',
    {
      title: notice.groupName,
      body: notice.text,
      groupId: notice.groupId,
      is_super: notice.senderIsSuper,
    },
    'Error sending group notification: ',
  );
}

/** A super admin's post in the main group, which reaches every account. */
export function notifyAllUsers(notice: {
  groupName: string;
  text: string;
  hasImage: boolean;
  senderIsSuper: boolean;
}): Promise<RelayOutcome> {
  return post(
    'sendNotificationToAllUsers',
    {
      title: notice.groupName,
      body: notice.hasImage ? IMAGE_PREFIX + notice.text : notice.text,
      is_super: notice.senderIsSuper,
    },
    'Error sending notification to all users: ',
  );
}

/** Tells the admins about a newly placed order; `orderRecordId` is the new record's `id`. */
export function notifyNewOrder(orderRecordId: string | number): Promise<RelayOutcome> {
  return post(
    'orderSendNotification',
    {
      title: `${orderRecordId} 🔔🔔 New Order Came`,
      body: '📕 Admin, a new order has come in. Please process it.',
    },
    'Error sending order notification: ',
  );
}

/**
 * Tells the other party of an order ticket about a new message. The recipient is the customer
 * when the vendor writes, else the vendor; nothing goes out while either name is empty.
 */
export function notifyTicketUser(notice: {
  orderId: string | number;
  text: string | null | undefined;
  mediaKind: TicketMediaKind;
  viewer: string;
  cuser: string;
  vuser: string;
}): Promise<RelayOutcome> {
  const { cuser, vuser } = notice;
  if (!cuser || !vuser) return Promise.resolve('skipped');
  const recipient = notice.viewer === vuser ? cuser : vuser;
  return post(
    'webUserSendNotification',
    {
      title: `P2P #${notice.orderId}`,
      body: notice.text ? notice.text : notice.mediaKind,
      // The account documents keep this search key in upper case.
      user_name_lowercase: recipient.toUpperCase(),
      order_id: notice.orderId,
      username: cuser,
      vendorname: vuser,
    },
    'Error sending ticket notification: ',
  );
}
