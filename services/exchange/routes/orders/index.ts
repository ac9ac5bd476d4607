/*
 * Serves the order endpoints on top of the store. Each handler first settles whether the caller
 * may act, by name for placing and listing or by order for cancelling, and only then touches the
 * store. Store outcomes go through `answer`, which picks the success body or the refusal code.
 */
import type { FastifyInstance } from 'fastify';

import { parseDecimal } from '../../domain/decimal';
import { ByUserBody, byUser } from '../common.schema';
import { canSee, ownName, visibleOrder } from '../access';
import { RouteDeps, answer, refuse } from '../deps';
import { CancelOrderBody, PlaceOrderBody, cancelOrderSchema, placeOrderSchema } from './schema';

/** The customer's side: placing, listing and cancelling orders. */
export async function orderRoutes(app: FastifyInstance, { store }: RouteDeps): Promise<void> {
  app.post<{ Body: PlaceOrderBody }>(
    '/api/orderplace',
    { schema: placeOrderSchema },
    async (request, reply) => {
      // The helper has already sent the 403 when it returns null; returning `reply` tells Fastify
      // that the response is taken care of.
      if (!(await ownName(request, reply, request.body.order_ui))) return reply;
      const qty = parseDecimal(request.body.order_qty);
      // The schema lets quantities arrive as strings, so the range is checked here after parsing.
      if (qty === null || qty <= 0)
        return refuse(reply, 400, 'order_qty must be a number greater than 0');
      // `order_qty` must follow the spread, or the raw body value would replace the parsed number.
      const outcome = store.placeOrder({ ...request.body, order_qty: qty });
      if (outcome.kind === 'ok') {
        request.log.info(
          { order_id: outcome.value.order_id, customer: outcome.value.order_ui },
          'order placed',
        );
      }
      return answer(reply, outcome, (order) => ({ message: 'Order placed', order }));
    },
  );

  app.post<{ Body: ByUserBody }>(
    '/api/getorderlist_current',
    { schema: byUser },
    async (request, reply) => {
      if (!(await ownName(request, reply, request.body.id))) return reply;
      // These lists have no refusal case, so they bypass `answer`.
      return { status: 'success', order: store.currentOrders(request.body.id) };
    },
  );

  app.post<{ Body: ByUserBody }>(
    '/api/getorderlist',
    { schema: byUser },
    async (request, reply) => {
      if (!(await ownName(request, reply, request.body.id))) return reply;
      return {
        status: 'success',
        order: store.customerOrders(request.body.id),
        support_ticket: store.supportDetails().support_phone,
      };
    },
  );

  app.post<{ Body: CancelOrderBody }>(
    '/api/ordercancell',
    { schema: cancelOrderSchema },
    async (request, reply) => {
      // `canSee` admits both parties and support, so the vendor side or an admin can cancel too,
      // not just the customer.
      if (!(await visibleOrder(store, request, reply, String(request.body.id), canSee)))
        return reply;
      const outcome = store.cancel(String(request.body.id));
      if (outcome.kind === 'ok')
        request.log.info({ order_id: outcome.value.order_id }, 'order cancelled');
      return answer(reply, outcome, (order) => ({ message: 'Order cancelled', order }));
    },
  );
}
