// Who may ask for which notice. The member is the one the bearer token names; these checks run
// after the body is validated and before any recipient is looked up.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hasRole, type Member } from '../auth/accessToken';
import { bearerToken, memberOf, refuseForbidden } from '../auth/bearer';
import type { GroupMsgBody, TicketBody } from './notices';
import { groupIdProblem } from './schemas';

export interface OrderParties {
  customer: string;
  vendor: string;
}

export type OrderRef = { orderId: string } | { recordId: string };

export interface CallerDirectory {
  /** Whether the account is in the group's roster (or has its member document). */
  isGroupMember(groupId: string, uid: string): Promise<boolean>;
  /** The order's customer and vendor, asked of the exchange server with the caller's own token. */
  orderParties(ref: OrderRef, bearer: string): Promise<OrderParties | null>;
}

// The order notice's title starts with the new order's record id (see the app's relay client).
const RECORD_ID = /^(\d+)\s/;

async function check(
  directory: CallerDirectory,
  request: FastifyRequest,
  member: Member,
): Promise<string | null> {
  const bearer = bearerToken(request.headers.authorization) ?? '';
  switch (request.routeOptions.url) {
    case '/sendNotificationToAllUsers':
      return hasRole(member, 'super') ? null : 'Only super admins notify every member';
    case '/groupMsg': {
      const { groupId } = request.body as GroupMsgBody;
      // An id that names no document is the route's to refuse as malformed.
      if (groupIdProblem(groupId)) return null;
      return (await directory.isGroupMember(groupId, member.uid))
        ? null
        : 'Only members of the group notify it';
    }
    case '/orderSendNotification': {
      const match = RECORD_ID.exec(String((request.body as { title: string }).title));
      const parties = match ? await directory.orderParties({ recordId: match[1] }, bearer) : null;
      return parties?.customer === member.userName
        ? null
        : "Only the order's customer announces it";
    }
    case '/webUserSendNotification': {
      const body = request.body as TicketBody;
      const parties = await directory.orderParties({ orderId: String(body.order_id) }, bearer);
      const isParty =
        parties !== null &&
        (member.userName === parties.customer || member.userName === parties.vendor);
      // The names in the notice must be the order's, so a party cannot reach a stranger.
      const namesMatch =
        parties !== null &&
        body.username === parties.customer &&
        body.vendorname === parties.vendor &&
        [parties.customer, parties.vendor]
          .map((n) => n.toUpperCase())
          .includes(body.user_name_lowercase.toUpperCase());
      return isParty && namesMatch ? null : "Only the order's parties write in its ticket";
    }
    default:
      return null;
  }
}

export function checkCallers(app: FastifyInstance, directory: CallerDirectory): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.member) return;
    let refusal: string | null;
    try {
      refusal = await check(directory, request, memberOf(request));
    } catch (err) {
      request.log.error({ reason: String(err) }, 'caller check failed');
      return reply.code(502).send({ status: 'error', message: 'caller check failed' });
    }
    if (refusal) {
      request.log.warn({ user_id: request.member.uid, path: request.routeOptions.url }, 'refused');
      return refuseForbidden(reply, refusal);
    }
  });
}
