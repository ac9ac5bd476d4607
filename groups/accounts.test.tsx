/*
 * Checks account creation from `createAccount` down to the stored documents, then once more
 * through the `NewMember` screen. One test cloud serves the whole run, and the helpers read it
 * through `t.admin` while the code under test works as the signed-in user. The tests share the
 * member counter and the accounts made so far, so those that expect a certain number set the
 * counter first. The session is shared too: a test that signs in as someone else has to sign the
 * admin in again before it ends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { startTestCloud, type TestCloud } from '../app/testCloud';
import { endSession, logIn } from '../cloud/session';
import { verifyPin } from '../services/auth/pin';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from '../services/localcloud/client';
import { createAccount } from './accounts';
import { closeAppDatabase } from './testing';
import { renderRoute } from '../app/testing/renderRoute';

// Sixty seconds per test and hook, well above Jest's default of five, since a whole test cloud is
// started here.
jest.setTimeout(60000);

let t: TestCloud;

beforeAll(async () => {
  t = await startTestCloud({ sessions: true });
  // Accounts are made by admins only: the app is signed in as one.
  expect((await logIn('admin1', '2222')).kind).toBe('ok');
});

// The app's database is closed before the cloud it talks to. The `?.` covers a start that failed,
// when `t` was never assigned.
afterAll(async () => {
  await closeAppDatabase();
  await t?.close();
});

/**
 * A function rather than a constant, because `t` has no value until `beforeAll` has run.
 */
const counterRef = () => doc(t.admin, 'user_id_create', settings().userCounterDocId);

/**
 * Returns all accounts of that name, so a test that compares the whole array also notices a
 * duplicate.
 */
async function userNamed(name: string) {
  const found = await getDocs(
    query(collection(t.admin, 'user_list'), where('user_name', '==', name)),
  );
  return found.docs.map((d) => d.data());
}

/**
 * The PIN is kept apart from the account, in a `user_secrets` document under the same id, so the
 * account is looked up by name first. It throws when no account has that name.
 */
async function pinOf(name: string): Promise<unknown> {
  const found = await getDocs(
    query(collection(t.admin, 'user_list'), where('user_name', '==', name)),
  );
  return (await getDoc(doc(t.admin, 'user_secrets', found.docs[0].id))).data()?.pin;
}

describe('account creation', () => {
  it('stores the name without blanks, its upper case, a PIN hash and the next number; the counter moves by two', async () => {
    // With the counter at 41, the new account takes 41 + 1 = 42, giving "LR42", and the counter
    // moves on to 41 + 2 = 43.
    await setDoc(counterRef(), { user_name: 'LR', count: 41 });
    const result = await createAccount({
      userName: ' new  bie ',
      pin: '0123',
      student: true,
      admin: false,
    });
    expect(result).toMatchObject({ kind: 'ok', mid: 'LR42' });
    const [user] = await userNamed('newbie');
    expect(user).toMatchObject({
      user_name: 'newbie',
      user_name_lowercase: 'NEWBIE',
      phone: '',
      is_admin: false,
      is_super: false,
      status: true,
      active: true,
      student: true,
      count: 0,
      mid: 'LR42',
    });
    // `toMatchObject` above ignores extra fields, so the fields that must be absent need checks of
    // their own.
    expect(user).not.toHaveProperty('token');
    expect(user).not.toHaveProperty('comm_msg');
    expect(user).not.toHaveProperty('pin');
    const pin = await pinOf('newbie');
    expect(pin).not.toBe('0123');
    expect(await verifyPin('0123', pin)).toBe(true);
    // The PIN is compared as text: read as numbers, "0123" and "123" would be the same.
    expect(await verifyPin('123', pin)).toBe(false);
    expect((await getDoc(counterRef())).data()?.count).toBe(43);
  });

  it('reads a counter held as text, and accepts names of 12 characters', async () => {
    // The text "7" has to be read as a number first: 7 + 1 gives "LR8" and 7 + 2 leaves 9. Joined
    // as text, it would give 71.
    await updateDoc(counterRef(), { count: '7' });
    expect(
      await createAccount({ userName: 'twelve_chars', pin: '1', student: false, admin: true }),
    ).toMatchObject({ kind: 'ok', mid: 'LR8' });
    expect((await getDoc(counterRef())).data()?.count).toBe(9);
  });

  it.each([
    ['an empty name', { userName: '', pin: '1234' }, 'incomplete'],
    ['a name of blanks', { userName: '   ', pin: '1234' }, 'incomplete'],
    ['an empty PIN', { userName: 'someone', pin: '' }, 'incomplete'],
    ['a taken name, even typed with blanks', { userName: 'member 1', pin: '1234' }, 'exists'],
  ])('writes nothing for %s', async (_case, form, kind) => {
    // The number of accounts before and after shows that nothing was written, whichever check
    // turned the form down.
    const before = (await getDocs(collection(t.admin, 'user_list'))).size;
    // The case's fields are spread last, over default roles. "member 1" loses its blank before the
    // lookup and so meets the existing "member1".
    expect((await createAccount({ student: false, admin: false, ...form })).kind).toBe(kind);
    expect((await getDocs(collection(t.admin, 'user_list'))).size).toBe(before);
  });

  it('is refused to a member who is no admin, and writes nothing', async () => {
    const before = (await getDocs(collection(t.admin, 'user_list'))).size;
    await endSession();
    expect((await logIn('member1', '3333')).kind).toBe('ok');
    const result = await createAccount({
      userName: 'sneaky',
      pin: '1',
      student: false,
      admin: true,
    });
    // The name is free and the form complete, so both local checks pass and the refusal comes back
    // from the server call.
    expect(result.kind).toBe('failed');
    expect((await getDocs(collection(t.admin, 'user_list'))).size).toBe(before);
    // Puts the admin session back for the tests that follow; without it their accounts would be
    // refused as well.
    await endSession();
    expect((await logIn('admin1', '2222')).kind).toBe('ok');
  });

  it('two saves at once draw different numbers', async () => {
    await updateDoc(counterRef(), { count: 100 });
    // Both saves start before either ends. From 100, one draws 101 and leaves 102, the other draws
    // 103 and leaves 104. Had both read 100, they would share "LR101".
    const [a, b] = await Promise.all([
      createAccount({ userName: 'twin1', pin: '1', student: false, admin: false }),
      createAccount({ userName: 'twin2', pin: '2', student: false, admin: false }),
    ]);
    // Either save may win the race, so the numbers are sorted before the comparison. A failed save
    // puts its kind in the list and so shows up in the failure message.
    const numbers = [a, b].map((r) => (r.kind === 'ok' ? r.mid : r.kind)).sort();
    expect(numbers).toEqual(['LR101', 'LR103']);
    expect((await getDoc(counterRef())).data()?.count).toBe(104);
  });
});

describe('new member screen', () => {
  it('saves, keeps "Student", clears the rest and confirms; warns on a missing field and on a taken name', async () => {
    // A counter of 1 makes the account saved below "LR2".
    await updateDoc(counterRef(), { count: 1 });
    await renderRoute('NewMember', undefined);
    await fireEvent.press(await screen.findByTestId('save-button'));
    expect(await screen.findByText('Please fill in all fields')).toBeOnTheScreen();
    expect(screen.getByText('Failed')).toBeOnTheScreen();

    // The live check alerts while typing a taken name.
    await fireEvent.changeText(screen.getByTestId('new-user-name'), 'admin1');
    expect(await screen.findByText('User User Name already exists')).toBeOnTheScreen();
    // The alert has to be closed before the form is filled in again.
    await fireEvent.press(screen.getByTestId('dialog-button-OK'));

    await fireEvent.changeText(screen.getByTestId('new-user-name'), 'pupil7');
    await fireEvent.changeText(screen.getByTestId('new-user-pin'), '4545');
    await fireEvent.press(screen.getByTestId('role-student'));
    await fireEvent.press(screen.getByTestId('role-admin'));
    await fireEvent.press(screen.getByTestId('save-button'));
    expect(await screen.findByText('User added successfully')).toBeOnTheScreen();
    expect(screen.getByTestId('new-user-name').props.value).toBe('');
    expect(screen.getByTestId('new-user-pin').props.value).toBe('');
    // Both boxes were ticked, yet only Student outlasts the save. The stored account still has
    // `is_admin: true`, because the form is cleared after its values were sent.
    expect(screen.getByTestId('role-student')).toBeChecked();
    expect(screen.getByTestId('role-admin')).not.toBeChecked();
    await waitFor(async () =>
      expect(await userNamed('pupil7')).toEqual([
        expect.objectContaining({ student: true, is_admin: true, mid: 'LR2' }),
      ]),
    );
  });
});
