/*
 * Checks the pure rules behind the order form and the order cards, with no server or screen
 * involved. Drafts are built from the form's initial state plus a few overrides and run against
 * one price record, which single tests vary by spreading it. The same record feeds the conversion
 * line, the availability of each side and the quantity limits, so changing a figure in it shifts
 * expectations in several groups.
 */
import type { PriceRecord } from '../cloud/exchange';
import { fixedTwo } from './decimal';
import {
  checkOrder,
  conversionText,
  initialDraft,
  submitDisabled,
  type OrderDraft,
} from './orderForm';
import {
  formatOrderTime,
  formatTotal,
  memberOpensTicket,
  orderSummary,
  statusLine,
} from './orderFormat';

/**
 * Numbers and numeric strings are mixed on purpose of the checks below, which expect both to work.
 * The is_ flags read in reverse: 0 means available and 1 means unavailable, so here buying is open
 * and selling is closed.
 */
const prices: PriceRecord = {
  inr: 92,
  sell_inr: 90,
  lkr: '305',
  sell_lkr: 300,
  ussd: 1,
  sell_ussd: 1,
  mini_inr: 1000,
  max_inr: 500000,
  mini_lkr: '3000',
  max_lkr: '1500000',
  mini_ussd: '10.00',
  max_ussd: 5000,
  is_buy: 0,
  is_sell: 1,
  is_lkr: 0,
  coin_text: '',
  youtube_link: '',
};

const draft = (over: Partial<OrderDraft>): OrderDraft => ({ ...initialDraft, ...over });

describe('order time format', () => {
  test.each([
    [new Date(2025, 2, 5, 21, 7), '05-03-2025 9:07 PM'],
    [new Date(2025, 0, 1, 0, 0), '01-01-2025 12:00 AM'],
    [new Date(2025, 11, 31, 12, 0), '31-12-2025 12:00 PM'],
    [new Date(2025, 5, 9, 11, 59), '09-06-2025 11:59 AM'],
  ])('%s shows as %s', (at, text) => {
    // The dates are built in local time, turned into UTC text and formatted back to local time, so
    // the expectations don't depend on one time zone. Months count from 0, so 2 gives "03"; hour 0
    // reads 12 AM and hour 12 reads 12 PM.
    expect(formatOrderTime(at.toISOString())).toBe(text);
  });

  test('an unreadable time shows nothing rather than "NaN"', () => {
    expect(formatOrderTime('not a date')).toBe('');
  });
});

describe('order card texts', () => {
  test('summary is in capitals with the currency for amounts and USD for USDT', () => {
    expect(
      orderSummary({
        order_type: 'buy',
        order_currency: 'INR',
        order_is_usd: 'AMOUNT',
        order_qty: 5000,
      }),
    ).toBe('BUY / INR: 5000');
    // For USDT the order's own currency is ignored: an LKR order still reads USD.
    expect(
      orderSummary({
        order_type: 'sell',
        order_currency: 'LKR',
        order_is_usd: 'USDT',
        order_qty: '12.5',
      }),
    ).toBe('SELL / USD: 12.5');
  });

  test('status lines, and which statuses still open the ticket for a member', () => {
    expect([0, 1, 2, 3].map((s) => statusLine(s)?.text)).toEqual([
      'Waiting for vendor pickup.',
      'Order has been picked up.',
      'Order completed successfully.',
      'Order Cancelled.',
    ]);
    expect(statusLine(3)?.bold).toBe(true);
    // The text '2' must count as status 2; a strict comparison with the number would let a
    // completed ticket open.
    expect([0, 1, 2, 3, '2'].map(memberOpensTicket)).toEqual([true, true, false, false, false]);
  });

  test('totals always carry two decimals; a missing one shows nothing', () => {
    // 1.005 is stored slightly below its written value, so plain toFixed(2) would give 1.00. Null
    // has to be caught before conversion, since Number(null) is 0 and would show as 0.00.
    expect([12, '7.5', 1.005, undefined, null].map(formatTotal)).toEqual([
      '12.00',
      '7.50',
      '1.01',
      '',
      '',
    ]);
  });
});

describe('conversion line', () => {
  // A USDT quantity is multiplied by the rate and an AMOUNT is divided by it, with the sell_ rates
  // for selling: 10 × 92 = 920.00, 1000 / 305 = 3.28, 45 / 90 = 0.50. The uneven spaces around "="
  // are part of the expected text, which is compared exactly.
  test.each<[Partial<OrderDraft>, string]>([
    [
      { type: 'buy', payType: 'USDT', currency: 'INR', quantity: '10' },
      'You Received  = 920.00 INR',
    ],
    [
      { type: 'buy', payType: 'USDT', currency: 'LKR', quantity: '10' },
      'You Received =3050.00 LKR',
    ],
    [
      { type: 'buy', payType: 'AMOUNT', currency: 'INR', quantity: '1000' },
      'You Received = 10.87 USDT',
    ],
    [
      { type: 'buy', payType: 'AMOUNT', currency: 'LKR', quantity: '1000' },
      'You Received = 3.28 USDT',
    ],
    [
      { type: 'sell', payType: 'USDT', currency: 'INR', quantity: '2.5' },
      'You Received  = 225.00 INR',
    ],
    [{ type: 'sell', payType: 'USDT', currency: 'LKR', quantity: '1' }, 'You Received =300.00 LKR'],
    [
      { type: 'sell', payType: 'AMOUNT', currency: 'INR', quantity: '45' },
      'You Received = 0.50 USDT',
    ],
    [
      { type: 'sell', payType: 'AMOUNT', currency: 'LKR', quantity: '1500' },
      'You Received = 5.00 USDT',
    ],
  ])('%o → %s', (over, text) => {
    expect(conversionText(draft(over), prices)).toBe(text);
  });

  test('exact halves round away from zero', () => {
    // The negative case matters because Math.round takes halves upwards: -100.5 becomes -100,
    // which would give -1.00 instead of -1.01.
    expect([1.005, 2.675, 0.125, -1.005].map(fixedTwo)).toEqual(['1.01', '2.68', '0.13', '-1.01']);
  });

  test('with LKR unavailable the hidden LKR choice converts in INR', () => {
    // The draft still says LKR, but the rate used is 92 and not 305.
    expect(
      conversionText(draft({ payType: 'USDT', currency: 'LKR', quantity: '1' }), {
        ...prices,
        is_lkr: 1,
      }),
    ).toBe('You Received  = 92.00 INR');
  });

  test('without prices or a number the line holds no figure', () => {
    // The two spaces before USDT are what remains when the figure is empty.
    expect(conversionText(draft({ quantity: '100' }), null)).toBe('You Received =  USDT');
    expect(conversionText(draft({ quantity: 'abc' }), prices)).toBe('You Received =  USDT');
  });
});

describe('availability', () => {
  test('Submit is disabled for the side that is not available, enabled without prices', () => {
    expect(submitDisabled('buy', prices)).toBe(false);
    expect(submitDisabled('sell', prices)).toBe(true);
    // The flag may arrive as text, so '1' must close the side just as the number does.
    expect(submitDisabled('buy', { ...prices, is_buy: '1' })).toBe(true);
    expect(submitDisabled('sell', null)).toBe(false);
  });
});

describe('checks before placing', () => {
  const alertOf = (over: Partial<OrderDraft>, record: PriceRecord | null = prices) => {
    const check = checkOrder(draft(over), record, 'ravi');
    return check.ok ? null : check.alert;
  };

  // These must be caught before the limits are compared; otherwise '0' would be reported as below
  // the minimum of 1000.
  test.each(['', '0', '0.00', 'abc'])('quantity %p asks for a quantity', (quantity) => {
    expect(alertOf({ quantity })).toBe('Please enter a quantity');
  });

  // Both limits are inclusive: 1000 and 500000 pass, 999 and 500001 fail. A null expectation means
  // the order may be placed.
  test.each<[Partial<OrderDraft>, string | null]>([
    [{ quantity: '1000' }, null],
    [{ quantity: '500000' }, null],
    [{ quantity: '999' }, 'Order must be placed between 1000 and 500000 Amount'],
    [{ quantity: '500001' }, 'Order must be placed between 1000 and 500000 Amount'],
    [{ currency: 'LKR', quantity: '2999' }, 'Order must be placed between 3000 and 1500000 Amount'],
    [{ currency: 'LKR', quantity: '3000' }, null],
    // USDT bounds whatever the currency, shown as the record holds them.
    [
      { payType: 'USDT', currency: 'LKR', quantity: '9.99' },
      'Order must be placed between 10.00 and 5000 USDT',
    ],
    [{ payType: 'USDT', quantity: '10' }, null],
    // The leading decimal part is what is compared.
    [{ quantity: '1000abc' }, null],
  ])('%o → %p', (over, expected) => {
    expect(alertOf(over)).toBe(expected);
  });

  test('the request carries the untouched 1 as a number and the typed text as typed', () => {
    // Without a price record no limits apply, so the initial quantity of 1 passes although the INR
    // minimum above is 1000.
    expect(checkOrder(initialDraft, null, 'ravi')).toEqual({
      ok: true,
      request: {
        order_ui: 'ravi',
        order_type: 'buy',
        order_qty: 1,
        order_currency: 'INR',
        order_is_usd: 'AMOUNT',
      },
    });
    // With LKR unavailable the order goes out in INR and is held to the INR limits: 1500 passes
    // the minimum of 1000 but would fail the LKR minimum of 3000.
    const typed = checkOrder(
      draft({ quantity: '1500', currency: 'LKR' }),
      { ...prices, is_lkr: 1 },
      'ravi',
    );
    expect(typed).toMatchObject({
      ok: true,
      request: { order_qty: '1500', order_currency: 'INR' },
    });
  });
});
