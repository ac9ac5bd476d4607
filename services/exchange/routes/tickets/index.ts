/*
 * Serves three routes that each start from one order. visibleOrder yields the order or nothing,
 * and on nothing the handler returns the reply untouched, since the refusal has been made there.
 * Closing passes visibleOrder a narrower rule, then checks the quantity, then hands over to the
 * store.
 */
import type { FastifyInstance } from 'fastify';

import { parseDecimal } from '../../domain/decimal';
import type { Member } from '../../../auth/accessToken';
import type { OrderRecord } from '../../domain/types';
import { isSupport, visibleOrder } from '../access';
import { RouteDeps, answer, refuse } from '../deps';
import {
  CloseTicketBody,
  OrderParams,
  closeTicketSchema,
  orderParams,
  orderPartiesQuery,
} from './schema';

/** A ticket's payment details, its parties, and its closing by the vendor. */
export async function ticketRoutes(app: FastifyInstance, { store }: RouteDeps): Promise<void> {
  app.get<{ Params: OrderParams }>(
    '/api/supportdetails/:order_id',
    { schema: orderParams },
    async (request, reply) => {
      const order = await visibleOrder(store, request, reply, request.params.order_id);
      if (!order) return reply;
      // The phone moves under support_ticket.ph; the remaining support fields are spread into the
      // top level of the answer, so a field added to the support details appears there too.
      const { support_phone, ...payment } = store.supportDetails();
      return { status: 'success', order, support_ticket: { ph: support_phone }, ...payment };
    },
  );

  // Asked by the push relay, with the caller's own token, before it sends an order notice.
  app.get<{ Querystring: { order_id?: string; id?: string } }>(
    '/api/orderparties',
    { schema: orderPartiesQuery },
    async (request, reply) => {
      const { order_id: orderId, id } = request.query;
      const byRow = id === undefined ? null : store.findOrderByRowId(Number(id));
      // order_id wins when both are sent. With id=7 the row's order number is used, or the text
      // '7' when no row matches.
      const order = await visibleOrder(
        store,
        request,
        reply,
        orderId ?? byRow?.order_id ?? String(id),
      );
      if (!order) return reply;
      return { status: 'success', customer: order.order_ui, vendor: order.order_mid };
    },
  );

  app.post<{ Body: CloseTicketBody }>(
    '/api/closeticket',
    { schema: closeTicketSchema },
    async (request, reply) => {
      // Being the order's customer is enough to read the ticket but not to close it.
      const closer = (order: OrderRecord, member: Member) =>
        order.order_mid === member.userName || isSupport(member);
      if (!(await visibleOrder(store, request, reply, String(request.body.order_id), closer)))
        return reply;
      const qty = parseDecimal(request.body.close_qty);
      // Text that does not parse gives null; that, zero and negatives are refused before the store
      // is touched.
      if (qty === null || qty <= 0)
        return refuse(reply, 400, 'close_qty must be a number of USDT greater than 0');
      const outcome = store.closeTicket(
        String(request.body.order_id),
        qty,
        request.body.close_notes ?? '',
      );
      if (outcome.kind === 'ok') {
        request.log.info({ order_id: outcome.value.order_id, close_qty: qty }, 'ticket closed');
      }
      return answer(reply, outcome, (order) => ({ message: 'Ticket closed', order }));
    },
  );
}
