/*
 * Drives the app from the login form against a local cloud and checks what a login leaves in fast
 * storage, the user table, secure storage and the cloud, and what a failed one leaves alone. The
 * cloud and its groups are set up once, so server state carries over between tests, while the
 * local user record, the table and the spies' call counts are cleared before each. The last block
 * runs the useLogin hook without the screen.
 */
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { putGroup, unreadOf } from '../../cloud/testing/groups';
import { deleteDoc, doc, getDoc, setDoc } from '../../services/localcloud/client';
import * as session from '../../cloud/session';
import * as documents from '../../platform/documents';
import * as fastStore from '../../platform/fastStore';
import { getSecret } from '../../platform/secureStore';
import { getToken } from '../../platform/push';

import { App } from '../App';
import { settings } from '../settings';
import { settled, userDatabaseName } from '../session/database';
import { MyProvider1 } from '../session/SessionProvider';
import { delete_user_Table, readUsers } from '../session/userTable';
import { startTestCloud, type TestCloud } from '../testCloud';
import { useLogin } from './useLogin';

// Pass-through spies on the real clients, so a test can count lookups or make one fail.
jest.mock('../../platform/documents', () => {
  // Jest hoists this mock above the imports, so the app's own modules receive the wrapped getDocs
  // too. The real module is loaded inside the factory, and its other exports pass through
  // unchanged.
  const actual = jest.requireActual('../../platform/documents');
  return { ...actual, getDocs: jest.fn(actual.getDocs) };
});
jest.mock('../../cloud/session', () => {
  const actual = jest.requireActual('../../cloud/session');
  return { ...actual, logIn: jest.fn(actual.logIn) };
});
/**
 * The import already is the jest.fn made above; the cast only gives TypeScript its mock methods.
 */
const getDocs = documents.getDocs as jest.MockedFunction<typeof documents.getDocs>;
const logIn = session.logIn as jest.MockedFunction<typeof session.logIn>;

jest.setTimeout(60000);

let t: TestCloud;
let memberId: string;
let adminId: string;

// Opened since the last login, with 7 unread.
const member = (id: string) => ({ user_id: id, status: true, count: 7 });

beforeAll(async () => {
  t = await startTestCloud({ sessions: true });
  memberId = t.accounts.find((a) => a.user_name === 'member1')?.id ?? '';
  adminId = t.accounts.find((a) => a.user_name === 'admin1')?.id ?? '';
  const group = {
    group: 'g',
    image: '',
    status: true,
    is_public: true,
    is_spl: false,
    is_screen: false,
    orderlisting: 0,
  };
  // member1 belongs to second-desk and admin1 to admins-only, both starting at status true and
  // count 7. One login by member1 should bring the first to false and 0 and leave the second as it
  // is.
  await putGroup(t.admin, 'second-desk', group, [member(memberId)]);
  await putGroup(t.admin, 'admins-only', group, [member(adminId)]);
  // A stale token, so the login test can tell that the device's own token replaced it.
  await setDoc(doc(t.admin, 'push_tokens', memberId), { token: 'old' });
  // No published app version: the home screen behind the login then raises no update dialog,
  // which would otherwise sit in the one dialog queue ahead of the login's alerts.
  await deleteDoc(doc(t.admin, 'android_version', 'current'));
});

afterAll(async () => {
  await t?.close();
});

beforeEach(async () => {
  // Both local copies of the signed-in user are removed, since what an earlier login stored could
  // open the app past the form that most tests wait for.
  globalThis.localStorage.removeItem('mmkuser');
  await delete_user_Table();
  // mockClear forgets the recorded calls but keeps the implementation that passes through to the
  // real client.
  getDocs.mockClear();
  logIn.mockClear();
});

/**
 * Only the first lookup waits, because the form may not be there right after render; once the name
 * field is found, the rest of the form is on screen with it.
 */
async function typeLogin(name: string, pin: string) {
  await fireEvent.changeText(await screen.findByTestId('login-user-name'), name);
  await fireEvent.changeText(screen.getByTestId('login-pin'), pin);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

const groupDoc = async (id: string) => (await getDoc(doc(t.admin, 'groups', id))).data();
/**
 * A member's group state comes from two places: status from the membership document under the
 * user, and the count from unreadOf. A missing membership gives an undefined status, which matches
 * neither expected state.
 */
const stateIn = async (groupId: string, userId: string) => ({
  status: (await getDoc(doc(t.admin, 'user_list', userId, 'memberships', groupId))).data()?.status,
  count: await unreadOf(t.admin, groupId, userId),
});

describe('login screen', () => {
  it('shows the form with its limits', async () => {
    await render(<App />);
    const name = await screen.findByTestId('login-user-name');
    expect(name.props).toMatchObject({ placeholder: 'User Name', maxLength: 10, autoFocus: true });
    const pin = screen.getByTestId('login-pin');
    expect(pin.props).toMatchObject({ secureTextEntry: true, keyboardType: 'numeric' });
    expect(pin.props.placeholder).toBeUndefined();
    // A placeholder in its own lighter colour, so an empty field does not read as typed.
    expect(name.props.placeholderTextColor).toEqual(expect.any(String));
    expect(screen.getByText('Submit')).toBeTruthy();
    // includeHiddenElements lets the query find the arrow even when it is hidden from
    // accessibility.
    expect(
      within(screen.getByTestId('login-submit')).getByTestId('icon-arrow-right', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  it('Enter in the PIN field submits like the button', async () => {
    await render(<App />);
    await fireEvent.changeText(await screen.findByTestId('login-user-name'), 'member1');
    await fireEvent.changeText(screen.getByTestId('login-pin'), '3334');
    // Fires the keyboard's submit event in place of a press. The PIN is wrong on purpose, so the
    // alert proves that the lookup ran while the form stays mounted.
    await fireEvent(screen.getByTestId('login-pin'), 'submitEditing');
    expect(await screen.findByText('User Name not exist')).toBeTruthy();
    expect(logIn).toHaveBeenCalledTimes(1);
    // Closes the alert, because dialogs share one queue and an open one could hold up a later
    // dialog.
    await fireEvent.press(screen.getByTestId('dialog-button-OK'));
  });

  it('logs a member in: session, mmkuser, cached row, device token, every group that holds them', async () => {
    // Both group documents are read before the login so that they can be compared whole
    // afterwards.
    const mainBefore = await groupDoc(settings().mainGroupId);
    const groupBefore = await groupDoc('second-desk');
    await render(<App />);
    await typeLogin('member1', '3333');

    expect(await screen.findByText('User ID: member1')).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    // The frame's header (and the drawer's block), now that the form with the same title is gone.
    expect(screen.getAllByText('Lumaris Revolution').length).toBeGreaterThan(0);

    const record = {
      user_id: memberId,
      user_name: 'member1',
      phone: '9000000003',
      is_admin: false,
      is_super: false,
      mid: expect.any(String),
      uname: 'Ravi',
    };
    expect(JSON.parse(fastStore.getString('mmkuser') ?? 'null')).toEqual(record);
    // The home screen can appear before the row is written, so the test waits for the database to
    // settle. The row holds the same record plus a numeric id, with the two false flags stored as
    // the string '0'.
    await settled(userDatabaseName);
    expect(await readUsers()).toEqual([
      { ...record, id: expect.any(Number), is_admin: '0', is_super: '0' },
    ]);

    // The session's refresh credential is in secure storage, never in the record.
    expect(await getSecret(session.refreshKey)).toMatch(/^[\w-]{40,}$/);
    const token = await getToken();
    expect(token).not.toBe('');
    const account = (await getDoc(doc(t.admin, 'user_list', memberId))).data();
    expect(account).toMatchObject({ logout: 0 });
    // The token sits beside the account, where no other member's directory reads it.
    expect(account).not.toHaveProperty('token');
    // toEqual on the whole document shows that 'old' is gone and that nothing but the token is
    // kept there.
    expect((await getDoc(doc(t.admin, 'push_tokens', memberId))).data()).toEqual({ token });

    const reset = { status: false, count: 0 };
    // Polled, because the reset may finish after the home screen shows: second-desk goes from true
    // and 7 to false and 0.
    await waitFor(async () => expect(await stateIn('second-desk', memberId)).toEqual(reset));
    expect(await stateIn('demo-traders-desk', memberId)).toEqual(reset);
    // Another member's state is untouched, and no group document is written at login.
    expect(await stateIn('admins-only', adminId)).toEqual({ status: true, count: 7 });
    expect(await groupDoc(settings().mainGroupId)).toEqual(mainBefore);
    expect(await groupDoc('second-desk')).toEqual(groupBefore);
  });

  it('skips the form at a restart after a login, without reading the cloud', async () => {
    const first = await render(<App />);
    await typeLogin('member1', '3333');
    await screen.findByText('User ID: member1');
    // Unmounting and rendering again stands in for a restart, with the stored login left in place.
    // The database must settle first, or the second render could start before the row is written.
    await first.unmount();
    await settled(userDatabaseName);
    // Drops the calls made by the first login, so the zero counts below speak only of the restart.
    getDocs.mockClear();
    logIn.mockClear();

    await render(<App />);
    expect(await screen.findByText('User ID: member1')).toBeTruthy();
    expect(getDocs).not.toHaveBeenCalled();
    expect(logIn).not.toHaveBeenCalled();
  });

  it('a wrong PIN alerts "User Name not exist", keeps the fields and changes nothing', async () => {
    // An earlier record is planted so that an overwrite or a removal by the failed login would
    // show. With only a user_name and no row in the table, it does not take the app past the form.
    fastStore.setString('mmkuser', '{"user_name":"earlier"}');
    await render(<App />);
    await typeLogin('member1', '3334');

    expect(await screen.findByText('User Name not exist')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-button-OK'));
    expect(screen.queryByText('User Name not exist')).toBeNull();
    expect(screen.getByTestId('login-user-name').props.value).toBe('member1');
    expect(screen.getByTestId('login-pin').props.value).toBe('3334');
    expect(screen.getByText('Submit')).toBeTruthy();
    expect(fastStore.getString('mmkuser')).toBe('{"user_name":"earlier"}');
    await settled(userDatabaseName);
    // beforeEach removed the table and a refused login does not create it, so reading it must
    // reject.
    await expect(readUsers()).rejects.toThrow();
  });

  // The guesses run from '90' to '99' and each is still answered as a plain mismatch; the refusal
  // shows on the eleventh try, made with the right PIN. They are spent on student1 so that
  // member1, whom the other tests use, is not locked out.
  it('after too many wrong PINs the server refuses even the right one, and says so', async () => {
    // Ten wrong guesses straight at the server, then the screen.
    for (let i = 0; i < 10; i += 1)
      expect(await session.logIn('student1', `9${i}`)).toEqual({ kind: 'none' });
    await render(<App />);
    await typeLogin('student1', '4444');
    expect(await screen.findByText('Too many wrong PINs. Please try again later.')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(fastStore.getString('mmkuser')).toBeUndefined();
    await fireEvent.press(screen.getByTestId('dialog-button-OK'));
  });

  it('shows a spinner while busy and ignores a second press: one lookup', async () => {
    await render(<App />);
    await typeLogin('member1', '3334');
    // The first press is in flight: the button is disabled and shows the spinner.
    expect(screen.queryByText('Submit')).toBeNull();
    // The button is disabled while busy, so this press must not reach submit; the count of one is
    // checked after the first lookup has answered.
    await fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('User Name not exist');
    expect(logIn).toHaveBeenCalledTimes(1);
  });

  it('a failed lookup is logged and the button is usable again', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Applies to a single call. The retry below falls through to the real logIn and can therefore
    // succeed.
    logIn.mockResolvedValueOnce({ kind: 'failed', reason: 'offline' });
    await render(<App />);
    await typeLogin('member1', '3333');
    // A failed lookup is told apart from a wrong PIN: its reason goes to the log under the fetch
    // error text.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching document: ', 'offline'));
    expect(await screen.findByText('Submit')).toBeTruthy();
    error.mockRestore();

    // And a retry goes through.
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('User ID: member1')).toBeTruthy();
  });
});

describe('useLogin', () => {
  it('two presses in one frame send one lookup', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MyProvider1>{children}</MyProvider1>
    );
    const { result } = await renderHook(() => useLogin(() => undefined), { wrapper });
    // The fields are set in an act of their own, so the submit used next comes from a render that
    // already holds both values.
    await act(async () => {
      result.current.setUserName('member1');
      result.current.setPin('0000');
    });
    // Both calls use the submit of one render, in which busy is still false. A check on that
    // rendered state alone would let the second through, so this covers the hook's own guard,
    // without the disabled button.
    await act(async () => {
      result.current.submit();
      result.current.submit();
    });
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(logIn).toHaveBeenCalledTimes(1);
  });
});
