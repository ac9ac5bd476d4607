/*
 * Checks price records before they are stored, and orders against the prices in force. Validation
 * goes field by field and stops at the first problem, returning a message that names the field; on
 * success it builds a new record, so unknown input keys are left behind. The order check relies on
 * bounds that passed this validation, with each minimum no higher than its maximum.
 */
import { parseDecimal } from './decimal';
import {
  Availability,
  NewOrder,
  PRICE_FLAG_FIELDS,
  PRICE_NUMBER_FIELDS,
  PriceNumberField,
  PriceRecord,
} from './types';

const UNIT_PRICES: readonly PriceNumberField[] = [
  'inr',
  'sell_inr',
  'lkr',
  'sell_lkr',
  'ussd',
  'sell_ussd',
];
/**
 * Each pair is minimum first, then maximum; the check below depends on that order.
 */
const BOUNDS: readonly [PriceNumberField, PriceNumberField][] = [
  ['mini_inr', 'max_inr'],
  ['mini_lkr', 'max_lkr'],
  ['mini_ussd', 'max_ussd'],
];

export const COIN_TEXT_MAX = 2000;
export const LINK_MAX = 500;

export type PriceInput = Record<string, unknown>;

/**
 * Accepts the number, text and boolean forms of a flag. Null marks a bad value, because 0 is a
 * valid result and callers must compare with null.
 */
function parseFlag(value: unknown): Availability | null {
  if (value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  return null;
}

/** Turns a submitted price record into a stored one, or says what is wrong with it. */
export function validatePriceRecord(
  input: PriceInput,
): { ok: true; record: PriceRecord } | { ok: false; message: string } {
  const numbers = {} as Record<PriceNumberField, number>;
  for (const field of PRICE_NUMBER_FIELDS) {
    // A missing field arrives as undefined, which parseDecimal also turns into null, so every
    // number is required.
    const value = parseDecimal(input[field]);
    if (value === null) return { ok: false, message: `${field} must be a number` };
    if (value < 0) return { ok: false, message: `${field} must not be negative` };
    numbers[field] = value;
  }
  // Orders by amount divide by these, so zero would publish an infinite conversion.
  for (const field of UNIT_PRICES) {
    if (numbers[field] === 0) return { ok: false, message: `${field} must be greater than 0` };
  }
  for (const [min, max] of BOUNDS) {
    // Equal bounds pass, which allows exactly one order size.
    if (numbers[min] > numbers[max]) {
      return { ok: false, message: `${min} must not be above ${max}` };
    }
  }
  const flags = {} as Record<(typeof PRICE_FLAG_FIELDS)[number], Availability>;
  for (const field of PRICE_FLAG_FIELDS) {
    const value = parseFlag(input[field]);
    if (value === null) return { ok: false, message: `${field} must be 0 or 1` };
    flags[field] = value;
  }
  const coinText = input.coin_text;
  const link = input.youtube_link;
  if (typeof coinText !== 'string') return { ok: false, message: 'coin_text must be text' };
  if (typeof link !== 'string') return { ok: false, message: 'youtube_link must be text' };
  // The app hands this address to the phone's default handler, so only web links are published.
  if (link !== '' && !/^https?:\/\/\S+$/i.test(link)) {
    return { ok: false, message: 'youtube_link must be empty or an http(s) address' };
  }
  return { ok: true, record: { ...numbers, ...flags, coin_text: coinText, youtube_link: link } };
}

/** Why the published prices refuse this order, or null when they allow it. */
export function orderRefusal(prices: PriceRecord, order: NewOrder): string | null {
  // The flags are inverted: 1 switches the side off.
  if (order.order_type === 'buy' && prices.is_buy === 1) return 'Buying is not available right now';
  if (order.order_type === 'sell' && prices.is_sell === 1)
    return 'Selling is not available right now';
  if (order.order_currency === 'LKR' && prices.is_lkr === 1)
    return 'LKR orders are not available right now';
  // An order counted in USDT uses the USDT bounds whatever its currency; otherwise the currency
  // picks them.
  const [min, max, unit] =
    order.order_is_usd === 'USDT'
      ? [prices.mini_ussd, prices.max_ussd, 'USDT']
      : order.order_currency === 'INR'
        ? [prices.mini_inr, prices.max_inr, 'Amount']
        : [prices.mini_lkr, prices.max_lkr, 'Amount'];
  // Both ends are allowed: with bounds of 500 and 10000, 500 passes and 499 is refused.
  if (order.order_qty < min || order.order_qty > max) {
    return `Order must be placed between ${min} and ${max} ${unit}`;
  }
  return null;
}
