/**
 * Defines the records and fixed value lists shared by the price rules and the store. The `as
 * const` arrays exist at run time and also produce the union types, so a value added to a list
 * widens its type as well. Field names follow the database columns, which lets rows be used as
 * records without renaming.
 */
export const ORDER_TYPES = ['buy', 'sell'] as const;
export const CURRENCIES = ['INR', 'LKR'] as const;
export const PAY_TYPES = ['AMOUNT', 'USDT'] as const;

export type OrderType = (typeof ORDER_TYPES)[number];
export type Currency = (typeof CURRENCIES)[number];
export type PayType = (typeof PAY_TYPES)[number];

/**
 * These numbers are stored in order_status, and the open-order index spells out 0 and 1, so
 * renumbering them would change the meaning of existing rows.
 */
export const OrderStatus = { waiting: 0, pickedUp: 1, completed: 2, cancelled: 3 } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

/** 0 means available, 1 not available. */
export type Availability = 0 | 1;

/**
 * The store builds its SQL from these lists, so adding a name also needs a migration that adds the
 * column.
 */
export const PRICE_NUMBER_FIELDS = [
  'inr',
  'sell_inr',
  'lkr',
  'sell_lkr',
  'ussd',
  'sell_ussd',
  'mini_inr',
  'max_inr',
  'mini_lkr',
  'max_lkr',
  'mini_ussd',
  'max_ussd',
] as const;
export const PRICE_FLAG_FIELDS = ['is_buy', 'is_sell', 'is_lkr'] as const;
export const PRICE_TEXT_FIELDS = ['coin_text', 'youtube_link'] as const;

export type PriceNumberField = (typeof PRICE_NUMBER_FIELDS)[number];
export type PriceFlagField = (typeof PRICE_FLAG_FIELDS)[number];
export type PriceTextField = (typeof PRICE_TEXT_FIELDS)[number];

export type PriceRecord = Record<PriceNumberField, number> &
  Record<PriceFlagField, Availability> &
  Record<PriceTextField, string>;

export interface NewOrder {
  order_ui: string;
  order_type: OrderType;
  /**
   * Counted in USDT when order_is_usd is 'USDT', otherwise in order_currency.
   */
  order_qty: number;
  order_currency: Currency;
  order_is_usd: PayType;
}

export interface OrderRecord extends NewOrder {
  id: number;
  order_id: string;
  /** The vendor who picked the order up; empty while it waits. */
  order_mid: string;
  order_status: OrderStatusValue;
  /**
   * Starts at 0 and becomes 1 when the customer sends a picture in the ticket.
   */
  order_noti: number;
  /**
   * Messages the customer has not read; the next field counts the vendor's.
   */
  user_chat_count: number;
  vendor_chat_count: number;
  /**
   * Null until the ticket is closed with a settled quantity.
   */
  close_qty: number | null;
  close_notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface VendorOrderRecord extends OrderRecord {
  customer: { name: string; whatsapp: string };
  /** Settled USDT of the customer's completed buy and sell orders. */
  buyusdt: number;
  sellusdt: number;
}

export const SELL_SLOTS = ['1', '2', '3'] as const;
export type SellSlot = (typeof SELL_SLOTS)[number];

export interface SupportDetails {
  support_phone: string;
  bank_msg: string;
  sell_address_id: string;
  sell_address_id_two: string;
  sell_address_id_other: string;
  sell_address_image: string;
  sell_address_image_two: string;
  sell_address_image_other: string;
}

/** Side 1 is the order's customer, side 2 its vendor. */
export type Side = 1 | 2;

export interface TicketMessage {
  id: number;
  sender: string;
  text: string;
  /** File names under the public storage folder. */
  image: string | null;
  audio: string | null;
  created_at: string;
}

export type Refusal = 'not_found' | 'forbidden' | 'conflict' | 'unprocessable';

/** Store operations answer with a union instead of throwing for rule refusals. */
export type Outcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'refused'; reason: Refusal; message: string; order?: OrderRecord };
