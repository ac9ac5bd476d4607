/*
 * Exercises the login lookup against one test cloud shared by all cases. The setup writes accounts
 * through t.admin, then the cases call lookUpMember with a name and PIN as typed and check the
 * answer. They cover exact matching, the shape of the returned record, and the move of a plain PIN
 * into user_secrets. That last case changes the legacy account, which no other case uses.
 */
import { doc, getDoc, setDoc } from '../../services/localcloud/client';
import { hashPin, isHashedPin, verifyPin } from '../../services/auth/pin';
import { startTestCloud, type TestCloud } from '../testCloud';
import { lookUpMember, type Lookup } from './login';

// Applies to the hooks and to each test, and is also what ends a waitUntil that never succeeds.
jest.setTimeout(60000);

let t: TestCloud;

/**
 * Leaving out uname omits the field, while '' stores it empty, as twin-c needs. phone is stored as
 * a number; the record case expects it back as text.
 */
const account = (user_name: string, uname?: string) => ({
  user_name,
  user_name_lowercase: user_name.toUpperCase(),
  phone: 9000000100,
  is_admin: false,
  is_super: false,
  status: true,
  active: true,
  student: false,
  count: 0,
  mid: 'LR9',
  ...(uname === undefined ? {} : { uname }),
});

beforeAll(async () => {
  t = await startTestCloud({ sessions: true });
  // An account made this way is two documents under one id, with the hash kept outside the account
  // itself.
  const withPin = async (id: string, fields: object, pin: string) => {
    await setDoc(doc(t.admin, 'user_list', id), fields);
    await setDoc(doc(t.admin, 'user_secrets', id), { pin: await hashPin(pin, 1000) });
  };
  await Promise.all([
    // Same name, answered in id order: twin-a, twin-b, twin-c.
    withPin('twin-b', account('twin', 'B'), '1111'),
    withPin('twin-a', account('twin', 'A'), '1111'),
    withPin('twin-c', account('twin', ''), '2222'),
    withPin('zero', account('zero'), '0123'),
    // Made outside the app and never migrated: the plain PIN still in the account document.
    setDoc(doc(t.admin, 'user_list', 'legacy'), { ...account('legacy'), pin: '4321' }),
  ]);
});

afterAll(async () => {
  // t is still undefined if the cloud failed to start; the ?. avoids a second error on top of that
  // one.
  await t?.close();
});

const ids = (result: Lookup) =>
  result.kind === 'ok' ? result.records.map((r) => r.user_id) : result.kind;

describe('lookUpMember', () => {
  // PINs are compared as text: '0123' and '123' are the same number, yet the second must not
  // match.
  it.each([
    ['the seeded member', 'member1', '3333', 1],
    ['a wrong PIN', 'member1', '3334', 'none'],
    ['a name in another case', 'Member1', '3333', 'none'],
    ['a name with a trailing blank', 'member1 ', '3333', 'none'],
    ['an empty form', '', '', 'none'],
    ['a leading zero typed', 'zero', '0123', ['zero']],
    ['the leading zero left out', 'zero', '123', 'none'],
    ['two accounts with one name and PIN, in answer order', 'twin', '1111', ['twin-a', 'twin-b']],
    ['the one twin whose PIN differs', 'twin', '2222', ['twin-c']],
  ])('%s', async (_case, name, pin, expected) => {
    const result = await lookUpMember(name, pin);
    // The seeded member's id is not known to the table, so that row gives a count. A result of
    // another kind becomes false here, which has no length and fails the check.
    if (typeof expected === 'number')
      expect(result.kind === 'ok' && result.records).toHaveLength(expected);
    else expect(ids(result)).toEqual(expected);
  });

  it('builds the record without the PIN, with phone as text and uname "" when empty', async () => {
    const member = t.accounts.find((a) => a.user_name === 'member1');
    const result = await lookUpMember('member1', '3333');
    // toEqual refuses extra keys, so a pin left in the record would fail here.
    expect(result).toEqual({
      kind: 'ok',
      records: [
        {
          user_id: member?.id,
          user_name: 'member1',
          phone: '9000000003',
          is_admin: false,
          is_super: false,
          mid: expect.any(String),
          uname: 'Ravi',
        },
      ],
    });
    const twin = await lookUpMember('twin', '2222');
    expect(twin.kind === 'ok' && twin.records[0]).toMatchObject({ uname: '', phone: '9000000100' });
  });

  it('moves a plain PIN out of the account document as a hash once it matched, and leaves it when it did not', async () => {
    // '432' is the beginning of the stored '4321': a partial match must neither log in nor start
    // the rewrite.
    expect(await lookUpMember('legacy', '432')).toEqual({ kind: 'none' });
    expect((await getDoc(doc(t.admin, 'user_list', 'legacy'))).data()?.pin).toBe('4321');

    expect(ids(await lookUpMember('legacy', '4321'))).toEqual(['legacy']);
    let stored: unknown;
    // The rewrite is fire and forget: wait until the cloud holds it.
    await waitUntil(async () => {
      stored = (await getDoc(doc(t.admin, 'user_secrets', 'legacy'))).data()?.pin;
      return isHashedPin(stored);
    });
    expect(await verifyPin('4321', stored)).toBe(true);
    // No second wait: the plain PIN has to be gone by the time the hash can be read.
    expect((await getDoc(doc(t.admin, 'user_list', 'legacy'))).data()).not.toHaveProperty('pin');
    // And it still logs in afterwards.
    expect(ids(await lookUpMember('legacy', '4321'))).toEqual(['legacy']);
  });
});

async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}
