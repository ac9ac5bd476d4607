// The home screen's push handlers. From the first home screen on, a notice naming the main group
// opens its chat, in front and behind alike; the opening notice opens its order or group once.
import { getInitialNotification, onMessage, setBackgroundMessageHandler } from '../platform/push';
import type { GroupEntry } from './groupEntries';
import { groupNamedBy, ticketOf, type OpeningNotice, type TicketParams } from './openingNotice';
import type { PushNotice } from './pushNotice';

export interface PushTargets {
  /** The home screen's current main group list (the only list a live notice is matched in). */
  mainGroups: () => readonly GroupEntry[];
  openGroup: (entry: GroupEntry) => void;
  openTicket: (ticket: TicketParams) => void;
  opening: OpeningNotice;
}

/** Returns the removal of the foreground handler; the background one stays for the process. */
export function installHomePushHandlers(targets: PushTargets): () => void {
  const openNamedGroup = async (notice: PushNotice): Promise<void> => {
    const entry = groupNamedBy(notice, targets.mainGroups());
    if (entry) targets.openGroup(entry);
  };
  const removeForeground = onMessage(openNamedGroup);
  // Replaces the start-up handler: from now on the app plays no sound of its own.
  setBackgroundMessageHandler(openNamedGroup);
  getInitialNotification().then(
    (notice) => {
      if (!notice) return;
      targets.opening.hold(notice);
      const ticket = ticketOf(notice);
      // An order ticket does not wait for the group lists.
      if (ticket) targets.openTicket(ticket);
    },
    (error: unknown) => console.error('Error reading the opening notice: ', error),
  );
  return removeForeground;
}
