// The facts the caller checks need: group rosters from the documents, order parties from the
// exchange server (asked with the caller's own token, so it answers only what they may see).
import type { CallerDirectory, OrderParties } from './callerChecks';

type GroupReader = (groupId: string, uid: string) => Promise<boolean>;

export function callerDirectory(isGroupMember: GroupReader, exchangeUrl?: string): CallerDirectory {
  return {
    isGroupMember,
    async orderParties(ref, bearer) {
      if (!exchangeUrl) return null;
      const query =
        'orderId' in ref
          ? `order_id=${encodeURIComponent(ref.orderId)}`
          : `id=${encodeURIComponent(ref.recordId)}`;
      const res = await fetch(`${exchangeUrl.replace(/\/+$/, '')}/api/orderparties?${query}`, {
        headers: { authorization: `Bearer ${bearer}` },
      });
      if (res.status === 403 || res.status === 404) return null;
      if (!res.ok) throw new Error(`exchange server answered ${res.status}`);
      const answer = (await res.json()) as Partial<OrderParties>;
      return { customer: String(answer.customer ?? ''), vendor: String(answer.vendor ?? '') };
    },
  };
}

function isFields(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** In the roster of the group document, or holding an active member document of the group. */
export function isMemberOf(group: unknown, memberDoc: unknown, uid: string): boolean {
  const roster = isFields(group) ? group.userList : undefined;
  if (isFields(roster) && isFields(roster[uid])) return true;
  return isFields(memberDoc) && memberDoc.active !== false;
}
