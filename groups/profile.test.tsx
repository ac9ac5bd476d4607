/*
 * Checks the profile's rules, its screen and the log-out against a running test cloud. The rule
 * tests call menuEntries and nameLine directly; the screen tests log an account in, render the
 * Profile route and compare what is shown with the cloud document, the fast-store copy and the
 * local user table. The log-out tests call clearStorage with a fake device, so nothing is really
 * restarted. One cloud serves the whole run, so a test that needs a user logs in first and sets
 * the nickname it relies on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cachedUserKey } from '../app/session';
import { readUsers } from '../app/session/userTable';
import { startTestCloud, type TestCloud } from '../app/testCloud';
import { getString } from '../platform/fastStore';
import * as generalStore from '../platform/generalStore';
import { doc, getDoc, setDoc } from '../services/localcloud/client';
import { clearStorage, menuEntries, nameLine } from './profile';
import { accountId, closeAppDatabase, logInAs, pressDialogButton } from './testing';
import { renderRoute } from '../app/testing/renderRoute';

jest.setTimeout(60000);

let t: TestCloud;

beforeAll(async () => {
  t = await startTestCloud();
});

afterAll(async () => {
  await closeAppDatabase();
  // Jest runs afterAll even when beforeAll failed; t is then still undefined, hence the optional
  // call.
  await t?.close();
});

describe('profile rules', () => {
  it('offers five entries to members and eight to super admins, in order', () => {
    expect(menuEntries(false).map((e) => e.title)).toEqual([
      'Normal Notification',
      'Signal Notification',
      'P2P Notification',
      'Account',
      'Logout',
    ]);
    // The string '1' counts as set, so the three superOnly entries pass the filter, which keeps
    // the order of the table: 5 entries become 8.
    expect(menuEntries('1').map((e) => e.title)).toEqual([
      'Normal Notification',
      'Signal Notification',
      'P2P Notification',
      'Users List',
      'Create Special Group ',
      'Student List',
      'Account',
      'Logout',
    ]);
  });

  it.each([
    ['member1', '', 'MEMBER1'],
    ['member1', 'Ravi', 'MEMBER1 - RAVI'],
  ])('name line of %s with nickname "%s"', (name, uname, line) => {
    // An empty nickname is falsy, so no dash is added; 'Ravi' gives 'member1 - Ravi', and the
    // joined text is capitalised last.
    expect(nameLine(name, uname)).toBe(line);
  });
});

describe('profile screen', () => {
  it('saves a nickname to the account, the session copies and the name line', async () => {
    const me = await logInAs(t, 'member1', { uname: '' });
    await renderRoute('Profile', undefined);
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('MEMBER1');
    // Asked only after the name line has appeared; before the screen has rendered, a missing entry
    // would prove nothing.
    expect(screen.queryByTestId('menu-Users List')).toBeNull();

    await fireEvent.press(screen.getByTestId('nickname-prompt'));
    await fireEvent.changeText(screen.getByTestId('nickname-field'), 'Ravi K');
    await fireEvent.press(screen.getByTestId('nickname-update'));

    await waitFor(() =>
      expect(screen.getByTestId('profile-name')).toHaveTextContent('MEMBER1 - RAVI K'),
    );
    expect(screen.queryByTestId('nickname-prompt')).toBeNull();
    expect((await getDoc(doc(t.admin, 'user_list', me.user_id))).data()?.uname).toBe('Ravi K');
    // Needs no waiting: updatename sets the session and writes this copy without an await between
    // them, so it is there once the new name line shows.
    expect(JSON.parse(getString(cachedUserKey) ?? '{}').uname).toBe('Ravi K');
    // updatename starts addData without awaiting it, so the table row may change later than the
    // screen and has to be polled.
    await waitFor(async () => expect((await readUsers())[0]?.uname).toBe('Ravi K'));

    // "Account" opens the same dialog with the nickname in place; an empty one brings the prompt back.
    await fireEvent.press(screen.getByTestId('menu-Account'));
    expect(screen.getByTestId('nickname-field').props.value).toBe('Ravi K');
    await fireEvent.changeText(screen.getByTestId('nickname-field'), '');
    await fireEvent.press(screen.getByTestId('nickname-update'));
    await screen.findByTestId('nickname-prompt');
    // Anchored at both ends, so a dash or an old nickname left behind the name would fail.
    expect(screen.getByTestId('profile-name')).toHaveTextContent(/^MEMBER1$/);
  });

  it('keeps the dialog and every copy when the account cannot be written', async () => {
    // A user id with no document: the update is refused by the database.
    await logInAs(t, 'member1', { uname: 'Ravi', user_id: 'no-such-account' });
    await renderRoute('Profile', undefined);
    await fireEvent.press(await screen.findByTestId('menu-Account'));
    await fireEvent.changeText(screen.getByTestId('nickname-field'), 'Other');
    await fireEvent.press(screen.getByTestId('nickname-update'));
    await waitFor(() => expect(JSON.parse(getString(cachedUserKey) ?? '{}').uname).toBe('Ravi'));
    // The refused update makes updatename return 'failed' before it reaches the session, the table
    // or the cached copy, so all three still hold 'Ravi'.
    expect(screen.getByTestId('nickname-dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('MEMBER1 - RAVI');
    expect((await readUsers())[0]?.uname).toBe('Ravi');
  });

  it('leads a super admin to the sound screens with their type and to the admin screens', async () => {
    await logInAs(t, 'super');
    const stack = await renderRoute('Profile', undefined);
    await fireEvent.press(await screen.findByTestId('menu-Signal Notification'));
    await waitFor(() =>
      expect(stack.currentRoute()).toMatchObject({ name: 'UserCustomeSound', params: { type: 2 } }),
    );
    // The menu has to be on top again before the next entry can be pressed.
    await stack.goBack();
    await fireEvent.press(await screen.findByTestId('menu-Create Special Group'));
    await waitFor(() => expect(stack.currentRoute()?.name).toBe('SpecialGroupadd'));
  });

  it('asks before logging out; Cancel leaves everything in place', async () => {
    await logInAs(t, 'member1');
    const stack = await renderRoute('Profile', undefined);
    await fireEvent.press(await screen.findByTestId('menu-Logout'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Logout');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Are you sure you want to proceed?',
    );
    await pressDialogButton('Cancel');
    expect(await readUsers()).toHaveLength(1);
    expect(stack.currentRoute()?.name).toBe('Profile');
  });
});

describe('log-out', () => {
  it('clears the cache, the general store and the table, empties the session and restarts; the cloud stays', async () => {
    await logInAs(t, 'member1');
    await generalStore.setItem('demo-traders-desk', '[]');
    // Put in the cloud beforehand so that the last check can tell a log-out that leaves the
    // account's documents alone from one that deletes them.
    await setDoc(doc(t.admin, 'push_tokens', accountId(t, 'member1')), { token: 'device-1' });
    const steps: string[] = [];
    const set: unknown[] = [];
    const outcome = await clearStorage(
      {
        // push returns the new length; void drops it, so the fake resolves with nothing, as
        // LogoutDevice declares.
        deleteCacheDirectory: async () => void steps.push('cache'),
        restartApp: () => void steps.push('restart'),
      },
      (value) => set.push(value),
    );
    expect(outcome).toBe('restarted');
    expect(steps).toEqual(['cache', 'restart']);
    // One call with an empty list: the session is emptied once, not set to the '' that updatename
    // also accepts as no user.
    expect(set).toEqual([[]]);
    expect(await generalStore.getAllKeys()).toEqual([]);
    // The table itself is gone, so reading it rejects instead of giving an empty list.
    await expect(readUsers()).rejects.toBeDefined();
    // The sound choices and mmkuser survive; the account keeps its device token.
    expect(getString(cachedUserKey)).toBeDefined();
    expect((await getDoc(doc(t.admin, 'push_tokens', accountId(t, 'member1')))).data()?.token).toBe(
      'device-1',
    );
  });

  it('stops, logged in, when the cache cannot be cleared', async () => {
    await logInAs(t, 'member1');
    const restart = jest.fn();
    const outcome = await clearStorage(
      { deleteCacheDirectory: () => Promise.reject(new Error('busy')), restartApp: restart },
      () => undefined,
    );
    // The cache is cleared first because its failure is the one that ends the log-out; returning
    // there leaves the stores, the table and the session untouched, so the user row below is still
    // found.
    expect(outcome).toBe('stopped');
    expect(restart).not.toHaveBeenCalled();
    expect(await readUsers()).toHaveLength(1);
  });
});
