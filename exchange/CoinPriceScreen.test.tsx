/*
 * Tests the price form's rules as plain functions, then the mounted editor against an exchange
 * stack shared by the screen tests. Those tests open the editor, wait for the seeded record, edit,
 * save and read the record back from the server. The record outlives a test, so it is set back to
 * DEMO_PRICES after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getCoinPrice, updateCoinPrice } from '../cloud/exchange';
import { DEMO_PRICES } from '../services/exchange/seed';
import { acceptsPriceText, formFromRecord, initialPriceForm, priceUpdate } from './coinPrice';
import { answerDialog, member, renderScreen } from './testing/render';
import { startExchangeStack, type ExchangeStack } from './testing/stack';

describe('price form rules', () => {
  test.each([
    ['12', true],
    ['12.5', true],
    ['.5', true],
    ['', true],
    ['1.2.3', false],
    ['-1', false],
    ['1e3', false],
    ['1 000', false],
    ['1,000', false],
    ['abc', false],
  ])('%p typed → taken: %p', (text, taken) => {
    expect(acceptsPriceText(text)).toBe(taken);
  });

  test('all 17 fields go out mapped from their form keys; missing loaded ones become empty', () => {
    // A field missing from the loaded record becomes '' in the form and goes out as '', renamed
    // from maxlkr back to max_lkr.
    const form = formFromRecord({ ...DEMO_PRICES, max_lkr: undefined });
    expect(form.prices.maxlkr).toBe('');
    expect(priceUpdate(form)).toEqual({ ...DEMO_PRICES, max_lkr: '' });
    expect(Object.keys(priceUpdate(initialPriceForm))).toHaveLength(17);
  });
});

describe('price editor screen', () => {
  let stack: ExchangeStack;
  beforeAll(async () => {
    stack = await startExchangeStack();
  });
  afterAll(() => stack.stop());
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(async () => {
    jest.restoreAllMocks();
    // Without this, a published change such as inr 93.5 would be what the next open() finds, and
    // its wait for the seeded value would time out.
    await updateCoinPrice(DEMO_PRICES);
  });

  async function open() {
    await renderScreen('CoinPrice', {
      user: member('super1', { is_super: true }),
    });
    // Waits for the loaded value, so that the edits start from the record and not from the initial
    // form.
    await waitFor(() =>
      expect(screen.getByTestId('inrprice')).toHaveDisplayValue(String(DEMO_PRICES.inr)),
    );
  }

  test('loads the record; edits under two tabs and a flag are published together', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('inrprice'), '93.5');
    // Refused texts leave the field as it was.
    await fireEvent.changeText(screen.getByTestId('inrprice'), '93.5.1');
    await fireEvent.changeText(screen.getByTestId('inrsellprice'), '-90');
    await fireEvent.press(screen.getByTestId('price-tab-LKR'));
    expect(screen.getByText('Buy LKR Price ')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('lkrprice'), '310');
    await fireEvent.press(screen.getByTestId('is_sell-Not-Available'));
    // Going back to INR shows that the form, not the input, holds the edits: 93.5 survived both
    // the refused 93.5.1 and the tab change.
    await fireEvent.press(screen.getByTestId('price-tab-₹ INR'));
    expect(screen.getByTestId('inrprice')).toHaveDisplayValue('93.5');
    expect(screen.getByTestId('inrsellprice')).toHaveDisplayValue(String(DEMO_PRICES.sell_inr));

    await fireEvent.press(screen.getByTestId('price-save'));
    await answerDialog('successfully updated', 'OK');
    const saved = await getCoinPrice();
    // The typed texts come back as numbers, and is_sell is 1 because that is the value behind
    // Not-Available.
    expect(saved).toMatchObject({
      kind: 'ok',
      body: {
        inr: 93.5,
        lkr: 310,
        sell_inr: DEMO_PRICES.sell_inr,
        is_sell: 1,
        mini_ussd: DEMO_PRICES.mini_ussd,
      },
    });
  });

  test('a cleared field goes out empty; the server keeps the old record and nothing is shown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open();
    await fireEvent.press(screen.getByTestId('price-tab-USD'));
    await fireEvent.changeText(screen.getByTestId('maxusd'), '');
    await fireEvent.press(screen.getByTestId('price-save'));
    // The refusal shows only in the log, so the log tells when it is time to check that no dialog
    // came up.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Price update refused: ', expect.any(String)),
    );
    // The server's own wording never reaches the admin.
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(await getCoinPrice()).toMatchObject({ body: { max_ussd: DEMO_PRICES.max_ussd } });
    log.mockRestore();
  });
});
