// Test support: the member a request to the exchange server speaks for, so fixtures that drive
// many members through one client send each request with that member's token. The refusals
// themselves are tested with tokens chosen by hand.
import type { Member } from '../../auth/accessToken';
import { testToken } from '../../auth/testKeys';
import { DEMO_VENDOR } from '../seed';

/** Admins answer tickets and super admins publish prices: one account does both here. */
export const SUPPORT: Member = { uid: 'support', userName: 'support', roles: ['admin', 'super'] };

export const memberNamed = (userName: string): Member => ({
  uid: `u-${userName}`,
  userName,
  roles: [],
});

function named(body: unknown): string | undefined {
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const sender = body.get('sender_id');
    return typeof sender === 'string' ? sender : undefined;
  }
  let fields: unknown = body;
  if (typeof body === 'string') {
    try {
      fields = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (typeof fields !== 'object' || fields === null) return undefined;
  const { order_ui, order_mid, id } = fields as Record<string, unknown>;
  for (const value of [order_ui, order_mid, id]) if (typeof value === 'string') return value;
  return undefined;
}

export function callerFor(path: string, body?: unknown): Member {
  const inPath = /\/api\/(?:getinactiveorder|getchatlist)\/([^/?]+)/.exec(path);
  if (inPath) return memberNamed(decodeURIComponent(inPath[1]));
  if (path.includes('/api/vendorgetorderlist')) return memberNamed(DEMO_VENDOR);
  // Lists and cancels name a member by `id`; a cancel names an order, which support may act on.
  if (path.includes('/api/ordercancell')) return SUPPORT;
  const name = named(body);
  return name === undefined ? SUPPORT : memberNamed(name);
}

export async function bearerFor(path: string, body?: unknown): Promise<string> {
  return `Bearer ${await testToken(callerFor(path, body))}`;
}
