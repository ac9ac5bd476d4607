// Typed client of the exchange server. Each function answers a union and never throws; only an
// answer whose `status` is "success" comes back as ok, anything else is logged and failed.

import { settings } from '../app/settings';
import type {
  ExchangeAnswer,
  ExchangeResult,
  InactiveOrderAnswer,
  NewOrderRequest,
  OrderListAnswer,
  OrderRecord,
  PriceRecord,
  PriceUpdate,
  SupportDetails,
  TicketMediaKind,
  TicketMessage,
  TicketSide,
  VendorOrderRecord,
} from './exchange.types';
import {
  getJson,
  joinUrl,
  postForm,
  postJson,
  type FilePart,
  type ServiceResult,
} from './serviceCall';

export { OrderStatus } from './exchange.types';
export type {
  Availability,
  Decimal,
  ExchangeAnswer,
  ExchangeResult,
  InactiveOrderAnswer,
  NewOrderRequest,
  OrderCurrency,
  OrderListAnswer,
  OrderRecord,
  OrderStatusValue,
  OrderType,
  PayType,
  PriceRecord,
  PriceUpdate,
  SupportDetails,
  TicketMediaKind,
  TicketMessage,
  TicketSide,
  VendorOrderRecord,
} from './exchange.types';

function url(path: string): string {
  return joinUrl(settings().exchangeBaseUrl, path);
}

function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

function isAnswer(value: unknown): value is ExchangeAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Settles one call: transport failures were logged by the service call; a refusal is logged
 * here and handed back with its body, so a caller can still read what the server said.
 */
async function settle<A extends object, T>(
  request: Promise<ServiceResult>,
  errorText: string,
  pick: (answer: A & ExchangeAnswer) => T | undefined,
): Promise<ExchangeResult<T, A>> {
  const result = await request;
  const body = isAnswer(result.body) ? (result.body as Partial<A> & ExchangeAnswer) : undefined;
  if (result.kind === 'failed') {
    const reason = typeof body?.message === 'string' ? body.message : result.reason;
    return { kind: 'failed', reason, body };
  }
  if (!body) {
    console.error(errorText, 'answer is not an object');
    return { kind: 'failed', reason: 'answer is not an object' };
  }
  if (body.status !== 'success') {
    const reason =
      typeof body.message === 'string' ? body.message : `status ${String(body.status)}`;
    console.error(errorText, reason);
    return { kind: 'failed', reason, body };
  }
  const value = pick(body as A & ExchangeAnswer);
  if (value === undefined) {
    console.error(errorText, 'answer lacks the expected fields');
    return { kind: 'failed', reason: 'answer lacks the expected fields', body };
  }
  return { kind: 'ok', body: value };
}

function list<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}

const whole = (answer: ExchangeAnswer): ExchangeAnswer => answer;

// Prices

export function getCoinPrice(): Promise<ExchangeResult<PriceRecord, { data: PriceRecord[] }>> {
  return settle(
    getJson(url('api/coinpriceget'), { errorText: 'Error fetching coin price: ' }),
    'Error fetching coin price: ',
    (a: { data: PriceRecord[] }) => list<PriceRecord>(a.data)?.[0],
  );
}

export function updateCoinPrice(fields: PriceUpdate): Promise<ExchangeResult<ExchangeAnswer>> {
  const errorText = 'Error updating coin price: ';
  return settle(postJson(url('api/coinpriceupdate'), fields, { errorText }), errorText, whole);
}

// Orders of a member

/** A refusal's body holds the member's order that is already open, as `order`. */
export function placeOrder(
  order: NewOrderRequest,
): Promise<ExchangeResult<OrderRecord, { order: OrderRecord }>> {
  const errorText = 'Error placing order: ';
  return settle(
    postJson(url('api/orderplace'), order, { errorText }),
    errorText,
    (a: { order: OrderRecord }) => (isAnswer(a.order) ? a.order : undefined),
  );
}

function orderList<T extends OrderRecord>(path: string, userName: string, errorText: string) {
  return settle(
    postJson(url(path), { id: userName }, { errorText }),
    errorText,
    (a: { order: T[] }) => list<T>(a.order),
  );
}

export function getCurrentOrders(userName: string): Promise<ExchangeResult<OrderRecord[]>> {
  return orderList<OrderRecord>(
    'api/getorderlist_current',
    userName,
    'Error fetching current orders: ',
  );
}

export function getOrderList(userName: string): Promise<ExchangeResult<OrderListAnswer>> {
  const errorText = 'Error fetching order list: ';
  return settle(
    postJson(url('api/getorderlist'), { id: userName }, { errorText }),
    errorText,
    (a: OrderListAnswer) => {
      const order = list<OrderRecord>(a.order);
      return order && { order, support_ticket: a.support_ticket };
    },
  );
}

// Vendors

export function getInactiveOrder(userName: string): Promise<ExchangeResult<InactiveOrderAnswer>> {
  const errorText = 'Error fetching vendor status: ';
  return settle(
    getJson(url(`api/getinactiveorder/${segment(userName)}`), { errorText }),
    errorText,
    (a: InactiveOrderAnswer) => ({ is_ticket: a.is_ticket, order: a.order }),
  );
}

export function getVendorOrderList(): Promise<ExchangeResult<VendorOrderRecord[]>> {
  const errorText = 'Error fetching vendor queue: ';
  return settle(
    getJson(url('api/vendorgetorderlist'), { errorText }),
    errorText,
    (a: { order: VendorOrderRecord[] }) => list<VendorOrderRecord>(a.order),
  );
}

export function pickupOrder(
  orderId: string | number,
  vendorName: string,
): Promise<ExchangeResult<ExchangeAnswer>> {
  const errorText = 'Error picking up order: ';
  // The server expects the status as the text "1".
  const body = { order_id: orderId, order_mid: vendorName, order_status: '1' };
  return settle(postJson(url('api/pickuporder'), body, { errorText }), errorText, whole);
}

export function getActiveOrders(vendorName: string): Promise<ExchangeResult<VendorOrderRecord[]>> {
  return orderList<VendorOrderRecord>(
    'api/getorderlist_active',
    vendorName,
    'Error fetching active orders: ',
  );
}

export function getCompletedOrders(
  vendorName: string,
): Promise<ExchangeResult<VendorOrderRecord[]>> {
  return orderList<VendorOrderRecord>(
    'api/getorderlist_active_completed',
    vendorName,
    'Error fetching completed orders: ',
  );
}

export function getCancelledOrders(
  vendorName: string,
): Promise<ExchangeResult<VendorOrderRecord[]>> {
  return orderList<VendorOrderRecord>(
    'api/getorderlist_active_cancel',
    vendorName,
    'Error fetching cancelled orders: ',
  );
}

// Tickets

export function getSupportDetails(
  orderId: string | number,
): Promise<ExchangeResult<SupportDetails>> {
  const errorText = 'Error fetching support details: ';
  return settle(
    getJson(url(`api/supportdetails/${segment(orderId)}`), { errorText }),
    errorText,
    (a: SupportDetails) => (isAnswer(a.order) ? a : undefined),
  );
}

export function getChatList(
  userName: string,
  orderId: string | number,
): Promise<ExchangeResult<TicketMessage[]>> {
  const errorText = 'Error fetching ticket messages: ';
  return settle(
    getJson(url(`api/getchatlist/${segment(userName)}/${segment(orderId)}`), { errorText }),
    errorText,
    (a: { messages: TicketMessage[] }) => list<TicketMessage>(a.messages),
  );
}

/** A picked or recorded file: `{ uri }` on the phone (name and type default per kind), a Blob on the web. */
export type TicketFile = { uri: string; name?: string; type?: string } | Blob;

export interface TicketMessageSend {
  /** The message's own id (`_id`). */
  fullId: string | number;
  /** The sender's user name. */
  senderId: string;
  orderId: string | number;
  /** Absent or empty text travels as the word null. */
  text?: string | null;
  /** The other party's side: 1 when the vendor writes, 2 when the customer does. */
  chatCount: TicketSide;
  media?: { kind: 'image' | 'audio'; file: TicketFile };
}

const MEDIA_PARTS = {
  image: { name: 'image.jpg', type: 'image/jpeg' },
  audio: { name: 'audio.mp3', type: 'audio/mpeg' },
} as const;

function mediaPart(kind: 'image' | 'audio', file: TicketFile): FilePart {
  const fixed = MEDIA_PARTS[kind];
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    // A bare Blob has no file name; the server keys the kind of upload on it.
    if (typeof File === 'undefined' || file instanceof File) return file;
    return new File([file], fixed.name, { type: file.type || fixed.type });
  }
  const { uri, name, type } = file as { uri: string; name?: string; type?: string };
  return { uri, name: name || fixed.name, type: type || fixed.type };
}

/** The kind a ticket message is sent as, which is also its push body when it has no text. */
export function ticketMediaKind(message: { image?: unknown; audio?: unknown }): TicketMediaKind {
  if (message.image) return 'image';
  if (message.audio) return 'audio';
  return 'text';
}

export function sendTicketMessage(
  message: TicketMessageSend,
): Promise<ExchangeResult<ExchangeAnswer>> {
  const errorText = 'Error sending ticket message: ';
  const fields: Record<string, string> = {
    full_id: String(message.fullId),
    sender_id: message.senderId,
    // The server keys the conversation by order; this field has always been 2.
    receiver_id: '2',
    chat_id: String(message.orderId),
    message: message.text ? message.text : 'null',
    chat_count: String(message.chatCount),
    media_type: message.media ? message.media.kind : 'text',
  };
  const files = message.media
    ? [{ name: 'media_url', file: mediaPart(message.media.kind, message.media.file) }]
    : [];
  return settle(postForm(url('api/sendmessage'), fields, files, { errorText }), errorText, whole);
}

/** Marks the ticket read for one side (1 customer, 2 vendor). */
export function updateCount(
  side: TicketSide,
  orderId: string | number,
): Promise<ExchangeResult<ExchangeAnswer>> {
  const errorText = 'Error updating ticket count: ';
  return settle(
    postJson(url('api/updatecount'), { userid: side, order_id: orderId }, { errorText }),
    errorText,
    whole,
  );
}

export function cancelOrder(orderId: string | number): Promise<ExchangeResult<ExchangeAnswer>> {
  const errorText = 'Error cancelling order: ';
  return settle(
    postJson(url('api/ordercancell'), { id: orderId }, { errorText }),
    errorText,
    whole,
  );
}

export function closeTicket(
  orderId: string | number,
  closeQty: string,
  closeNotes: string,
): Promise<ExchangeResult<ExchangeAnswer>> {
  const errorText = 'Error closing ticket: ';
  const body = { order_id: orderId, close_qty: closeQty, close_notes: closeNotes };
  return settle(postJson(url('api/closeticket'), body, { errorText }), errorText, whole);
}
