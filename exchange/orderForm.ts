// The order form's rules: live conversion, availability, quantity and bound checks, placement.
import {
  placeOrder,
  type NewOrderRequest,
  type OrderCurrency,
  type OrderRecord,
  type OrderType,
  type PayType,
  type PriceRecord,
} from '../cloud/exchange';
import { notifyNewOrder } from '../cloud/relay';
import { fixedTwo, leadingDecimal } from './decimal';

export interface OrderDraft {
  type: OrderType;
  currency: OrderCurrency;
  payType: PayType;
  /** The number 1 until the field is edited, afterwards the text as typed. */
  quantity: number | string;
}

export const initialDraft: OrderDraft = {
  type: 'buy',
  currency: 'INR',
  payType: 'AMOUNT',
  quantity: 1,
};

const notAvailable = (flag: unknown): boolean => Number(flag) === 1;

/** The currency choice is offered only while LKR is published as available. */
export function offersLkr(prices: PriceRecord | null): boolean {
  return prices !== null && Number(prices.is_lkr) === 0;
}

/** The choice keeps its value while hidden, but with LKR unavailable every order is in INR. */
export function effectiveCurrency(draft: OrderDraft, prices: PriceRecord | null): OrderCurrency {
  return prices !== null && notAvailable(prices.is_lkr) ? 'INR' : draft.currency;
}

export function submitDisabled(type: OrderType, prices: PriceRecord | null): boolean {
  if (!prices) return false;
  return type === 'buy' ? notAvailable(prices.is_buy) : notAvailable(prices.is_sell);
}

function unitPrice(type: OrderType, currency: OrderCurrency, prices: PriceRecord | null): number {
  if (!prices) return Number.NaN;
  const field =
    currency === 'INR'
      ? type === 'buy'
        ? prices.inr
        : prices.sell_inr
      : type === 'buy'
        ? prices.lkr
        : prices.sell_lkr;
  return Number(field);
}

/** The grey line under the quantity; without prices (or a number) it shows no figure. */
export function conversionText(draft: OrderDraft, prices: PriceRecord | null): string {
  const currency = effectiveCurrency(draft, prices);
  const quantity = Number(draft.quantity);
  const price = unitPrice(draft.type, currency, prices);
  if (draft.payType === 'USDT') {
    const figure = fixedTwo(quantity * price);
    // The two INR and LKR lines have always differed in their blanks around "=".
    return currency === 'INR' ? `You Received  = ${figure} INR` : `You Received =${figure} LKR`;
  }
  const figure = price === 0 ? '' : fixedTwo(quantity / price);
  return `You Received = ${figure} USDT`;
}

function bounds(draft: OrderDraft, currency: OrderCurrency, prices: PriceRecord) {
  if (draft.payType === 'USDT')
    return { min: prices.mini_ussd, max: prices.max_ussd, unit: 'USDT' };
  return currency === 'INR'
    ? { min: prices.mini_inr, max: prices.max_inr, unit: 'Amount' }
    : { min: prices.mini_lkr, max: prices.max_lkr, unit: 'Amount' };
}

export type OrderCheck = { ok: true; request: NewOrderRequest } | { ok: false; alert: string };

export const quantityAlert = 'Please enter a quantity';

/**
 * Runs after the member confirmed. Without a price record there are no bounds to compare with,
 * so the server, which holds the same bounds, decides.
 */
export function checkOrder(
  draft: OrderDraft,
  prices: PriceRecord | null,
  userName: string,
): OrderCheck {
  const { quantity } = draft;
  const amount = leadingDecimal(quantity);
  // A text with no leading number at all is treated like an empty field.
  if (quantity === '' || Number(quantity) === 0 || Number.isNaN(amount))
    return { ok: false, alert: quantityAlert };
  const currency = effectiveCurrency(draft, prices);
  if (prices) {
    const { min, max, unit } = bounds(draft, currency, prices);
    if (amount < leadingDecimal(min) || amount > leadingDecimal(max)) {
      return { ok: false, alert: `Order must be placed between ${min} and ${max} ${unit}` };
    }
  }
  return {
    ok: true,
    request: {
      order_ui: userName,
      order_type: draft.type,
      order_qty: quantity,
      order_currency: currency,
      order_is_usd: draft.payType,
    },
  };
}

export type PlacementOutcome =
  | { kind: 'placed'; order: OrderRecord }
  /** Shown to the member as an alert; nothing else changes. */
  | { kind: 'refused'; alert: string }
  /** No answer, already logged; nothing is shown. */
  | { kind: 'failed' };

export async function placeCheckedOrder(request: NewOrderRequest): Promise<PlacementOutcome> {
  const result = await placeOrder(request);
  if (result.kind === 'ok') {
    // Best effort: the relay's answer is only logged.
    void notifyNewOrder(result.body.id);
    return { kind: 'placed', order: result.body };
  }
  const open = result.body?.order;
  if (open && typeof open === 'object')
    return { kind: 'refused', alert: `Order already exists #${open.order_id}` };
  // Any other refusal has no text of the app's own to show: the server's reason is logged only.
  if (result.body && typeof result.body.message === 'string')
    console.log('Order refused: ', result.body.message);
  return { kind: 'failed' };
}
