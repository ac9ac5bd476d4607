import type { FastifyInstance } from 'fastify';

import { parseDecimal } from '../../domain/decimal';
import { RouteDeps, answer, refuse } from '../deps';
import { CloseTicketBody, OrderParams, closeTicketSchema, orderParams } from './schema';

/** A ticket's payment details and its closing by the vendor. */
export async function ticketRoutes(app: FastifyInstance, { store }: RouteDeps): Promise<void> {
  app.get<{ Params: OrderParams }>(
    '/api/supportdetails/:order_id',
    { schema: orderParams },
    async (request, reply) => {
      const order = store.findOrder(request.params.order_id);
      if (!order) return refuse(reply, 404, `No order #${request.params.order_id}`);
      const { support_phone, ...payment } = store.supportDetails();
      return { status: 'success', order, support_ticket: { ph: support_phone }, ...payment };
    },
  );

  app.post<{ Body: CloseTicketBody }>(
    '/api/closeticket',
    { schema: closeTicketSchema },
    async (request, reply) => {
      const qty = parseDecimal(request.body.close_qty);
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
