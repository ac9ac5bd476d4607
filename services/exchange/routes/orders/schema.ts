/*
 * Defines the bodies for placing and cancelling orders. The enum lists come from the domain
 * module, so the choices accepted here follow the ones declared there.
 */
import { decimalSchema } from '../../domain/decimal';
import {
  CURRENCIES,
  Currency,
  ORDER_TYPES,
  OrderType,
  PAY_TYPES,
  PayType,
} from '../../domain/types';
import { orderRef, userName } from '../common.schema';

export const placeOrderSchema = {
  body: {
    type: 'object',
    required: ['order_ui', 'order_type', 'order_qty', 'order_currency', 'order_is_usd'],
    properties: {
      order_ui: userName,
      order_type: { enum: ORDER_TYPES },
      order_qty: decimalSchema,
      order_currency: { enum: CURRENCIES },
      order_is_usd: { enum: PAY_TYPES },
    },
  },
} as const;

export interface PlaceOrderBody {
  order_ui: string;
  order_type: OrderType;
  /**
   * Still unparsed at this point; the route converts it and rejects zero and below.
   */
  order_qty: number | string;
  order_currency: Currency;
  order_is_usd: PayType;
}

export const cancelOrderSchema = {
  body: { type: 'object', required: ['id'], properties: { id: orderRef } },
} as const;

export interface CancelOrderBody {
  /**
   * May be a number or text, so callers convert it with `String` before looking up the order.
   */
  id: string | number;
}
