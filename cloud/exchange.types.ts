// The exchange server's answer records as the app reads them.

/** Prices and bounds may come as numbers or as decimal texts; screens read them as decimals. */
export type Decimal = number | string;

/** 0 available, 1 not available. */
export type Availability = 0 | 1 | '0' | '1';

export interface PriceRecord {
  inr: Decimal;
  sell_inr: Decimal;
  lkr: Decimal;
  sell_lkr: Decimal;
  ussd: Decimal;
  sell_ussd: Decimal;
  mini_inr: Decimal;
  max_inr: Decimal;
  mini_lkr: Decimal;
  max_lkr: Decimal;
  mini_ussd: Decimal;
  max_ussd: Decimal;
  is_buy: Availability;
  is_sell: Availability;
  is_lkr: Availability;
  coin_text: string;
  youtube_link: string;
}

/** The 17 fields the price editor publishes, sent as held: loaded values or typed texts. */
export type PriceUpdate = {
  [K in keyof PriceRecord]: PriceRecord[K] | string;
};

export type OrderType = 'buy' | 'sell';
export type OrderCurrency = 'INR' | 'LKR';
/** The unit of `order_qty`: an amount of the currency, or USDT. */
export type PayType = 'AMOUNT' | 'USDT';

export const OrderStatus = { waiting: 0, pickedUp: 1, completed: 2, cancelled: 3 } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export interface OrderRecord {
  id: number;
  /** Shown after "#". */
  order_id: string;
  /** The customer's user name. */
  order_ui: string;
  /** The vendor's user name; empty while the order waits for pickup. */
  order_mid: string | null;
  order_type: OrderType;
  order_currency: OrderCurrency;
  order_is_usd: PayType;
  order_qty: Decimal;
  order_status: OrderStatusValue;
  order_noti: number;
  created_at: string;
  user_chat_count: number;
  vendor_chat_count: number;
}

export interface VendorOrderRecord extends OrderRecord {
  customer: { name: string; whatsapp: string };
  buyusdt: number;
  sellusdt: number;
}

export interface NewOrderRequest {
  order_ui: string;
  order_type: OrderType;
  /** The number 1 when the field was never edited, else the typed text. */
  order_qty: number | string;
  order_currency: OrderCurrency;
  order_is_usd: PayType;
}

export interface OrderListAnswer {
  order: OrderRecord[];
  /** The support phone number. */
  support_ticket: string;
}

export interface InactiveOrderAnswer {
  /** "success" when the user is a vendor. */
  is_ticket: string;
  /** Orders waiting for pickup. */
  order: number;
}

export interface SupportDetails {
  order: OrderRecord;
  support_ticket: { ph: string };
  bank_msg: string;
  /** File names under `assetBaseUrl` + "public/storage/"; empty or null when none. */
  sell_address_image: string | null;
  sell_address_image_two: string | null;
  sell_address_image_other: string | null;
  sell_address_id: string;
  sell_address_id_two: string;
  sell_address_id_other: string;
}

export interface TicketMessage {
  _id: string | number;
  text: string;
  createdAt: string;
  user: { _id: string; name?: string };
  image?: string | null;
  audio?: string | null;
}

/** Side 1 is the order's customer, side 2 its vendor. */
export type TicketSide = 1 | 2;

export type TicketMediaKind = 'image' | 'audio' | 'text';

/** Any answer of the exchange server; only "success" is acted on. */
export interface ExchangeAnswer {
  status?: string;
  message?: string;
  [field: string]: unknown;
}

export type ExchangeResult<T, A extends object = ExchangeAnswer> =
  | { kind: 'ok'; body: T }
  /** `body` is the server's refusal when there was one, e.g. the order that already exists. */
  | { kind: 'failed'; reason: string; body?: Partial<A> & ExchangeAnswer };
