// Who may do what on the exchange: the member is always the token's; names in a body or path
// must be theirs, and an order is seen by its two parties and the support roles only.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { hasRole, type Member } from '../../auth/accessToken';
import { memberOf, refuseForbidden } from '../../auth/bearer';
import type { ExchangeStore } from '../db/store';
import type { OrderRecord } from '../domain/types';

/** Admins and super admins answer members' tickets, so they see every order. */
export function isSupport(member: Member): boolean {
  return hasRole(member, 'admin') || hasRole(member, 'super');
}

export function isParty(order: OrderRecord, member: Member): boolean {
  return (
    order.order_ui === member.userName ||
    (order.order_mid !== '' && order.order_mid === member.userName)
  );
}

export function canSee(order: OrderRecord, member: Member): boolean {
  return isParty(order, member) || isSupport(member);
}

/** The member when `name` is theirs; otherwise null after answering 403. */
export async function ownName(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
): Promise<Member | null> {
  const member = memberOf(request);
  if (name === member.userName) return member;
  await refuseForbidden(reply, 'Not your account');
  return null;
}

/** The member when they are a vendor; otherwise null after answering 403. */
export async function vendor(
  store: ExchangeStore,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Member | null> {
  const member = memberOf(request);
  if (store.isVendor(member.userName)) return member;
  await refuseForbidden(reply, 'Only vendors');
  return null;
}

/** The order when the member may see it; otherwise null after answering 404 or 403. */
export async function visibleOrder(
  store: ExchangeStore,
  request: FastifyRequest,
  reply: FastifyReply,
  orderId: string,
  allowed: (order: OrderRecord, member: Member) => boolean = canSee,
): Promise<OrderRecord | null> {
  const order = store.findOrder(orderId);
  if (!order) {
    await reply.code(404).send({ status: 'error', message: `No order #${orderId}` });
    return null;
  }
  if (allowed(order, memberOf(request))) return order;
  await refuseForbidden(reply, 'Not your order');
  return null;
}
