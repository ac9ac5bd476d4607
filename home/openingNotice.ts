// The notice that started the app from the quit state: an order ticket opens at once; a group
// opens the first time one of the home screen's lists holds it, and never again after that.
import type { RootStackParamList } from '../app/routes';
import type { GroupEntry } from './groupEntries';
import { noticeValue, type PushNotice } from './pushNotice';

export type TicketParams = RootStackParamList['ChatScreen'];

export function ticketOf(notice: PushNotice | null | undefined): TicketParams | null {
  const orderId = noticeValue(notice, 'order_id');
  if (orderId === '') return null;
  return {
    order_id: orderId,
    cuser: noticeValue(notice, 'username'),
    vuser: noticeValue(notice, 'vendorname'),
  };
}

/** The entry of `list` the notice names by `group_id`, if any. */
export function groupNamedBy(
  notice: PushNotice | null | undefined,
  list: readonly GroupEntry[],
): GroupEntry | null {
  const groupId = noticeValue(notice, 'group_id');
  if (groupId === '') return null;
  return list.find((entry) => entry.id === groupId) ?? null;
}

export class OpeningNotice {
  private held: PushNotice | null = null;

  hold(notice: PushNotice | null | undefined): void {
    this.held = notice ?? null;
  }

  /** The group to open now, once; the notice is spent as soon as a look finds its group. */
  lookIn(list: readonly GroupEntry[]): GroupEntry | null {
    const found = groupNamedBy(this.held, list);
    if (found) this.held = null;
    return found;
  }
}
