// The price editor's form: twelve price fields under form keys, three flags and two texts.
import type { Availability, Decimal, PriceRecord, PriceUpdate } from '../cloud/exchange';

/**
 * Holds the price editor's values and converts them from and to the server's record.
 * formFromRecord reads a record through this map, handlePriceChange returns an edited copy, and
 * priceUpdate writes the server's names out by hand, so a changed price field must be changed in
 * both directions. "satisfies" makes the compiler check that each value names a field of
 * PriceRecord.
 */
export const priceKeys = {
  inrprice: 'inr',
  inrsellprice: 'sell_inr',
  miniinr: 'mini_inr',
  maxinr: 'max_inr',
  lkrprice: 'lkr',
  lkrsellprice: 'sell_lkr',
  minilkr: 'mini_lkr',
  maxlkr: 'max_lkr',
  usdprice: 'ussd',
  usdsellprice: 'sell_ussd',
  miniusd: 'mini_ussd',
  maxusd: 'max_ussd',
} as const satisfies Record<string, keyof PriceRecord>;

export type PriceKey = keyof typeof priceKeys;
export type CurrencyTab = 'INR' | 'LKR' | 'USD';
export type FlagKey = 'is_sell' | 'is_buy' | 'is_lkr';

export interface PriceForm {
  /** Loaded values as the server sent them, edited ones as typed. */
  prices: Record<PriceKey, Decimal>;
  /**
   * 0 means available and 1 not available, as the order form reads them.
   */
  flags: Record<FlagKey, Availability>;
  coin_text: string;
  youtube_link: string;
}

export const initialPriceForm: PriceForm = {
  prices: {
    inrprice: 1,
    inrsellprice: 1,
    miniinr: 10000,
    maxinr: 25000,
    lkrprice: 1,
    lkrsellprice: 1,
    minilkr: 10000,
    maxlkr: 25000,
    usdprice: 1,
    usdsellprice: 1,
    miniusd: 10000,
    maxusd: 25000,
  },
  flags: { is_sell: 0, is_buy: 0, is_lkr: 0 },
  coin_text: '',
  youtube_link: '',
};

/**
 * Decides only which fields a tab shows; edits made under another tab stay in the form and are
 * sent too.
 */
export const tabFields: Record<CurrencyTab, readonly { label: string; key: PriceKey }[]> = {
  INR: [
    { label: 'Buy INR Price', key: 'inrprice' },
    { label: 'Sell INR Price', key: 'inrsellprice' },
    { label: 'Mini INR Price', key: 'miniinr' },
    { label: 'Max INR Price', key: 'maxinr' },
  ],
  LKR: [
    { label: 'Buy LKR Price ', key: 'lkrprice' },
    { label: 'Sell LKR Price', key: 'lkrsellprice' },
    { label: 'Mini LKR Price', key: 'minilkr' },
    { label: 'Max LKR Price', key: 'maxlkr' },
  ],
  USD: [
    { label: 'USD Price', key: 'usdprice' },
    { label: 'Sell USD Price', key: 'usdsellprice' },
    { label: 'Mini USD Price', key: 'miniusd' },
    { label: 'Max USD Price', key: 'maxusd' },
  ],
};

/** Digits with at most one decimal point; the empty text passes. */
export function acceptsPriceText(text: string): boolean {
  // Both runs of digits are optional, so "12.", ".5" and a lone "." pass and a number can be typed
  // key by key. "1.2.3", "-1" and "1,000" are refused.
  return /^\d*\.?\d*$/.test(text);
}

/** `handlePriceChange`: a text the filter refuses leaves the field as it was. */
export function handlePriceChange(form: PriceForm, key: PriceKey, text: string): PriceForm {
  if (!acceptsPriceText(text)) return form;
  // The text is stored unconverted, so a trailing point survives until the next key.
  return { ...form, prices: { ...form.prices, [key]: text } };
}

/** A field missing from the loaded record shows as an empty text. */
export function formFromRecord(record: Partial<PriceRecord>): PriceForm {
  // A copy, because the loop below writes into it and initialPriceForm is shared.
  const prices = { ...initialPriceForm.prices };
  for (const key of Object.keys(priceKeys) as PriceKey[]) {
    const value = record[priceKeys[key]];
    // Tests for undefined and null rather than falsiness, so a price of 0 stays 0 and does not
    // turn into an empty text.
    prices[key] = value === undefined || value === null ? '' : (value as Decimal);
  }
  // A missing flag becomes 0, which the order form takes as available.
  const flag = (value: Availability | undefined): Availability =>
    value === undefined || value === null ? 0 : value;
  return {
    prices,
    flags: {
      is_sell: flag(record.is_sell),
      is_buy: flag(record.is_buy),
      is_lkr: flag(record.is_lkr),
    },
    coin_text: record.coin_text ?? '',
    youtube_link: record.youtube_link ?? '',
  };
}

/** The 17 fields as held, whichever tab is shown. */
export function priceUpdate(form: PriceForm): PriceUpdate {
  const p = form.prices;
  return {
    ussd: p.usdprice,
    inr: p.inrprice,
    lkr: p.lkrprice,
    mini_inr: p.miniinr,
    max_inr: p.maxinr,
    mini_lkr: p.minilkr,
    max_lkr: p.maxlkr,
    mini_ussd: p.miniusd,
    max_ussd: p.maxusd,
    is_sell: form.flags.is_sell,
    is_buy: form.flags.is_buy,
    is_lkr: form.flags.is_lkr,
    sell_ussd: p.usdsellprice,
    sell_inr: p.inrsellprice,
    sell_lkr: p.lkrsellprice,
    coin_text: form.coin_text,
    youtube_link: form.youtube_link,
  };
}
