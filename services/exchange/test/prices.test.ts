/*
 * Drives the price endpoints of one exchange server started for the whole file. `edited` is a
 * complete, valid update built on the seeded prices; the first test publishes it and reads it
 * back, and each refusal case spreads one bad change over it. Because the change is spread last,
 * the refusal can come only from the fields that case names.
 */
import { DEMO_PRICES } from '../seed';
import { TestExchange, removeDataDir, startTestExchange } from './harness';

let exchange: TestExchange;
beforeAll(async () => {
  exchange = await startTestExchange();
});
afterAll(async () => {
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

// What the price editor sends: loaded values as numbers, edited prices as text, flags as numbers.
const edited = {
  ...DEMO_PRICES,
  inr: '93.5',
  sell_inr: '91',
  mini_inr: '500',
  max_inr: '25000',
  is_buy: 1,
  coin_text: 'Fresh prices',
  youtube_link: 'https://youtu.be/demo',
};

describe('price record', () => {
  test('publishes all 17 fields, text prices read as numbers', async () => {
    const saved = await exchange.post('/api/coinpriceupdate', edited);
    expect(saved.body.status).toBe('success');
    const read = await exchange.get('/api/coinpriceget');
    expect(read.body.status).toBe('success');
    const [record] = read.body.data as Record<string, unknown>[];
    // `toEqual` below treats an undefined property like an absent one, so the count is what pins
    // the record to exactly 17 keys.
    expect(Object.keys(record).sort()).toHaveLength(17);
    expect(record).toEqual({ ...edited, inr: 93.5, sell_inr: 91, mini_inr: 500, max_inr: 25000 });
  });

  // The same amount fails differently by type: the number -3 is "negative", while the text '-3' is
  // already refused as "not a number".
  test.each([
    ['empty text', { inr: '' }, 'inr must be a number'],
    ['a word', { lkr: 'abc' }, 'lkr must be a number'],
    ['a negative number', { sell_lkr: -3 }, 'sell_lkr must not be negative'],
    ['negative text', { mini_inr: '-3' }, 'mini_inr must be a number'],
    ['a zero price', { ussd: 0 }, 'ussd must be greater than 0'],
    [
      'a minimum above its maximum',
      { mini_lkr: '900', max_lkr: '100' },
      'mini_lkr must not be above max_lkr',
    ],
    ['a flag of 2', { is_sell: 2 }, 'is_sell must be one of'],
    ['a missing field', { youtube_link: undefined }, 'youtube_link is required'],
    [
      'a link that is not a web address',
      { youtube_link: 'javascript:alert(1)' },
      'youtube_link must be empty or',
    ],
  ])('refuses %s and keeps the published record', async (_name, change, message) => {
    // Read afresh for each case, so the comparison holds whichever record is published at that
    // moment.
    const before = await exchange.get('/api/coinpriceget');
    const answer = await exchange.post('/api/coinpriceupdate', { ...edited, ...change });
    expect(answer.code).toBe(400);
    expect(answer.body.status).toBe('error');
    expect(answer.body.message).toContain(message);
    expect((await exchange.get('/api/coinpriceget')).body).toEqual(before.body);
  });
});
