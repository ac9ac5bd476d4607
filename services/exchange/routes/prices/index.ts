/*
 * Serves the current prices to anyone and lets a super admin replace them. A publish request has
 * to pass the body schema, then the role check, then validatePriceRecord; what the store saves is
 * the checked record, not the raw body.
 */
import type { FastifyInstance } from 'fastify';

import { PriceInput, validatePriceRecord } from '../../domain/prices';
import { hasRole } from '../../../auth/accessToken';
import { memberOf, refuseForbidden } from '../../../auth/bearer';
import { RouteDeps, refuse } from '../deps';
import { updatePricesSchema } from './schema';

export async function priceRoutes(app: FastifyInstance, { store }: RouteDeps): Promise<void> {
  // The calculator page and the home screen's strip read prices before anyone signs in.
  app.get('/api/coinpriceget', { config: { public: true } }, async () => {
    const prices = store.getPrices();
    // Callers get a list either way: one record once prices are saved, an empty list before that.
    return { status: 'success', data: prices ? [prices] : [] };
  });

  app.post<{ Body: PriceInput }>(
    '/api/coinpriceupdate',
    { schema: updatePricesSchema },
    async (request, reply) => {
      if (!hasRole(memberOf(request), 'super'))
        return refuseForbidden(reply, 'Only super admins publish prices');
      const checked = validatePriceRecord(request.body);
      if (!checked.ok) return refuse(reply, 400, checked.message);
      const saved = store.savePrices(checked.record);
      request.log.info({ prices: saved }, 'prices published');
      return { status: 'success', message: 'Prices updated', data: [saved] };
    },
  );
}
