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
