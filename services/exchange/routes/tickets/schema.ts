/*
 * Pairs the ticket routes' request schemas with their TypeScript types. The types are written by
 * hand, so a change to a schema has to be repeated in its interface.
 */
import { decimalSchema } from '../../domain/decimal';
import { orderRef } from '../common.schema';

export const orderParams = {
  params: {
    type: 'object',
    required: ['order_id'],
    properties: { order_id: { type: 'string', minLength: 1, maxLength: 32 } },
  },
} as const;

export interface OrderParams {
  order_id: string;
}

export const closeTicketSchema = {
  body: {
    type: 'object',
    required: ['order_id', 'close_qty'],
    properties: {
      order_id: orderRef,
      close_qty: decimalSchema,
      close_notes: { type: 'string', maxLength: 2000 },
    },
  },
} as const;

export interface CloseTicketBody {
  /**
   * The route turns it into text, so 12 and '12' name the same order.
   */
  order_id: string | number;
  close_qty: number | string;
  close_notes?: string;
}

/**
 * At least one of the two is required. Fifteen digits stay below 2^53, so Number(id) is exact.
 */
export const orderPartiesQuery = {
  querystring: {
    type: 'object',
    properties: {
      order_id: { type: 'string', minLength: 1, maxLength: 32 },
      id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    },
    anyOf: [{ required: ['order_id'] }, { required: ['id'] }],
  },
} as const;
