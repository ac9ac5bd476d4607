// The order card's texts and the order time format, shared by every order list.
import type { OrderRecord } from '../cloud/exchange';
import { fixedTwo } from './decimal';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** `created_at` in the phone's local time, e.g. "05-03-2025 9:07 PM"; midnight and noon show 12. */
export function formatOrderTime(createdAt: string | Date): string {
  const at = createdAt instanceof Date ? createdAt : new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  const hours = at.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  const date = `${twoDigits(at.getDate())}-${twoDigits(at.getMonth() + 1)}-${at.getFullYear()}`;
  return `${date} ${hour12}:${twoDigits(at.getMinutes())} ${meridiem}`;
}

type SummaryFields = Pick<
  OrderRecord,
  'order_type' | 'order_currency' | 'order_is_usd' | 'order_qty'
>;

/** "BUY / INR: 5000": the unit is the currency for amount orders, else USD. */
export function orderSummary(order: SummaryFields): string {
  const unit = order.order_is_usd === 'AMOUNT' ? order.order_currency : 'USD';
  return `${order.order_type} / ${unit}: ${order.order_qty}`.toUpperCase();
}

export const orderColours = {
  buy: '#1b9e3e',
  sell: '#d32f2f',
  grey: '#888',
  blue: '#1565c0',
} as const;

export function typeColour(type: string): string {
  return type === 'buy' ? orderColours.buy : orderColours.sell;
}

export interface StatusLine {
  text: string;
  colour: string;
  bold: boolean;
}

const statusLines: Record<number, StatusLine> = {
  0: { text: 'Waiting for vendor pickup.', colour: orderColours.sell, bold: false },
  1: { text: 'Order has been picked up.', colour: orderColours.buy, bold: false },
  2: { text: 'Order completed successfully.', colour: orderColours.blue, bold: false },
  3: { text: 'Order Cancelled.', colour: orderColours.sell, bold: true },
};

/** An unknown status shows no line rather than a wrong one. */
export function statusLine(status: number | string): StatusLine | null {
  return statusLines[Number(status)] ?? null;
}

export function orderIconPath(type: string): string {
  return type === 'sell' ? 'public/asset/exchange-rate.png' : 'public/asset/shopping-list.png';
}

/** Members can no longer open the ticket of a completed (2) or cancelled (3) order. */
export function memberOpensTicket(status: number | string): boolean {
  const value = Number(status);
  return value !== 2 && value !== 3;
}

/** The params a ticket chat opens with for one order. */
export function ticketParams(order: Pick<OrderRecord, 'order_id' | 'order_ui' | 'order_mid'>) {
  return { order_id: order.order_id, cuser: order.order_ui, vuser: order.order_mid ?? '' };
}

/** Vendor totals: always two decimals; a missing figure shows nothing. */
export function formatTotal(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return fixedTwo(Number(value));
}
