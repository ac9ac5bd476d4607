/*
 * Gives vendors their waiting count, the shared queue, pickup and lists of their own orders. The
 * guards ownName and vendor run before the store is used: the first ties a name in the request to
 * the caller, the second requires the caller to be a vendor. When a guard fails, the handler
 * returns the reply and does nothing more.
 */
import type { FastifyInstance } from 'fastify';

import { OrderStatus } from '../../domain/types';
import { ByUserBody, byUser } from '../common.schema';
import { memberOf } from '../../../auth/bearer';
import { ownName, vendor } from '../access';
import { RouteDeps, answer } from '../deps';
import {
  PickupBody,
  QUEUE_PAGE,
  QueueQuery,
  VendorNameParams,
  pickupSchema,
  queueQuery,
  vendorNameParams,
} from './schema';

/**
 * Each path is paired with the status its list is filtered by. The loop at the end registers one
 * POST route per entry.
 */
const OWN_ORDER_LISTS = {
  '/api/getorderlist_active': OrderStatus.pickedUp,
  '/api/getorderlist_active_completed': OrderStatus.completed,
  '/api/getorderlist_active_cancel': OrderStatus.cancelled,
} as const;

/** The vendors' side: who is one, the shared queue, pickup and their own orders. */
export async function vendorRoutes(app: FastifyInstance, { store }: RouteDeps): Promise<void> {
  app.get<{ Params: VendorNameParams }>(
    '/api/getinactiveorder/:user_name',
    { schema: vendorNameParams },
    async (request, reply) => {
      if (!(await ownName(request, reply, request.params.user_name))) return reply;
      const isVendor = store.isVendor(request.params.user_name);
      // A member who is no vendor still gets a success answer, with 'not_vendor' and a count of 0,
      // so the question itself is not refused.
      return {
        status: 'success',
        is_ticket: isVendor ? 'success' : 'not_vendor',
        order: isVendor ? store.waitingCount() : 0,
      };
    },
  );

  app.get<{ Querystring: QueueQuery }>(
    '/api/vendorgetorderlist',
    { schema: queueQuery },
    async (request, reply) => {
      if (!(await vendor(store, request, reply))) return reply;
      // No limit gives 100 and limit=2000 is cut to 500; the schema has already turned away 0 and
      // text that is not a number.
      const limit = Math.min(Number(request.query.limit ?? QUEUE_PAGE.default), QUEUE_PAGE.max);
      // The `next` of one answer comes back as `after` in the following request; null starts at
      // the front of the queue.
      const page = store.vendorQueue(limit, request.query.after ?? null);
      return { status: 'success', order: page.orders, next: page.next };
    },
  );

  // The vendor page lists them for anyone.
  app.get('/api/vendors', { config: { public: true } }, async () => ({
    status: 'success',
    vendors: store.listVendors(),
  }));

  app.post<{ Body: PickupBody }>(
    '/api/pickuporder',
    { schema: pickupSchema },
    async (request, reply) => {
      // The vendor table is checked in the pickup's own transaction; the name must be the caller's.
      if (!(await ownName(request, reply, request.body.order_mid))) return reply;
      // The vendor's name is taken from the token, not from the body.
      const outcome = store.pickUp(String(request.body.order_id), memberOf(request).userName);
      if (outcome.kind === 'ok') {
        request.log.info(
          { order_id: outcome.value.order_id, vendor: outcome.value.order_mid },
          'order picked up',
        );
      }
      return answer(reply, outcome, (order) => ({ message: 'Order picked up', order }));
    },
  );

  for (const [path, status] of Object.entries(OWN_ORDER_LISTS)) {
    app.post<{ Body: ByUserBody }>(path, { schema: byUser }, async (request, reply) => {
      // Both guards are needed: ownName stops one vendor reading another's list, and vendor stops
      // a member who is not one from asking even under their own name.
      if (!(await ownName(request, reply, request.body.id))) return reply;
      if (!(await vendor(store, request, reply))) return reply;
      return { status: 'success', order: store.vendorOrders(request.body.id, status) };
    });
  }
}
