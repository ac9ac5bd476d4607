import { orderRef, userName } from '../common.schema';

export const pickupSchema = {
  body: {
    type: 'object',
    required: ['order_id', 'order_mid', 'order_status'],
    properties: {
      order_id: orderRef,
      order_mid: userName,
      // A pickup only ever moves an order to "picked up"; any other status is a malformed request.
      order_status: { enum: ['1', 1] },
    },
  },
} as const;

export interface PickupBody {
  order_id: string | number;
  order_mid: string;
  order_status: '1' | 1;
}

export const vendorNameParams = {
  params: {
    type: 'object',
    required: ['user_name'],
    properties: { user_name: userName },
  },
} as const;

export interface VendorNameParams {
  user_name: string;
}

export const QUEUE_PAGE = { default: 100, max: 500 } as const;

export const queueQuery = {
  querystring: {
    type: 'object',
    properties: {
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
      after: { type: 'string', pattern: '^[0-9]{1,15}$' },
    },
  },
} as const;

export interface QueueQuery {
  /** Orders per page, 1 to QUEUE_PAGE.max. */
  limit?: string;
  /** The `next` of the page before: the order number the page starts after. */
  after?: string;
}
