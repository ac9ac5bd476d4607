import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../app/session/types';
import { addData } from '../app/session/userTable';
import { settings } from '../app/settings';
import { startTestCloud, type TestCloud } from '../app/testCloud';
import { renderRoute } from '../app/testing/renderRoute';
import { db, terminate } from '../platform/documents';
import { getToken } from '../platform/push';
import {
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  Timestamp,
  updateDoc,
} from '../services/localcloud/client';
import { putGroup } from '../cloud/testing/groups';

jest.setTimeout(60000);

let t: TestCloud;
let deviceToken: string;

async function showHome(userName: string) {
  const account = t.accounts.find((a) => a.user_name === userName);
  if (!account) throw new Error(`no seeded ${userName}`);
  const data = (await getDoc(doc(t.admin, 'user_list', account.id))).data() as Record<
    string,
    unknown
  >;
  // What a login leaves behind: the device token, the account's logout flag, the member in the
  // table and the member's access token.
  await setDoc(doc(t.admin, 'push_tokens', account.id), { token: deviceToken });
  await updateDoc(doc(t.admin, 'user_list', account.id), { logout: 0 });
  const record: UserRecord = {
    user_id: account.id,
    user_name: userName,
    phone: String(data.phone ?? ''),
    is_admin: Boolean(data.is_admin),
    is_super: Boolean(data.is_super),
    mid: String(data.mid ?? ''),
    uname: String(data.uname ?? ''),
  };
  await addData(record);
  await t.signInAs(userName);
  const stack = await renderRoute('UserIntro', undefined);
  await screen.findByTestId('calculator-row');
  return { me: account.id, stack };
}

const idOf = (name: string) => t.accounts.find((a) => a.user_name === name)?.id ?? '';
const seconds = (ms: number) => Timestamp.fromMillis(ms);

beforeAll(async () => {
  t = await startTestCloud();
  deviceToken = await getToken();
  // A second group for member1, below the demo group in the list.
  await putGroup(
    t.admin,
    'signals',
    {
      group: 'Signals',
      image: '',
      is_public: true,
      is_spl: false,
      is_screen: false,
      orderlisting: 0,
      lastmsg: {
        text: 'old news',
        createdAt: seconds(Date.now() - 86_400_000 * 3),
        user: { _id: 'x', name: 'admin1 - Asha' },
      },
    },
    [{ user_id: idOf('member1'), status: true }],
  );
  // A special group of the student.
  await putGroup(
    t.admin,
    'class',
    {
      group: 'Class A',
      image: '',
      is_spl: true,
      orderlisting: 0,
      lastmsg: {
        text: 'New group created..!',
        createdAt: seconds(Date.now()),
        user: { _id: 'jSDAKFAFAKFAF' },
      },
    },
    [{ user_id: idOf('student1') }],
  );
  // A group of member1 that has no last message time: never listed.
  await putGroup(t.admin, 'unsorted', { group: 'Unsorted', orderlisting: 5 }, [
    { user_id: idOf('member1'), status: true },
  ]);
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await terminate(db);
  await t?.close();
});

describe('home screen', () => {
  it('shows a member the main group, the calculator and their groups with previews and badges', async () => {
    const { me, stack } = await showHome('member1');
    // The member opened the group, then two messages came.
    await setDoc(doc(t.admin, 'user_list', me, 'memberships', 'demo-traders-desk'), {
      group_id: 'demo-traders-desk',
      status: true,
      read: 0,
    });
    await updateDoc(doc(t.admin, 'groups', 'demo-traders-desk'), {
      lastmsg: {
        text: 'buy now',
        createdAt: seconds(Date.now()),
        user: { _id: idOf('admin1'), name: 'admin1 - Asha' },
      },
      seq: 2,
    });
    const desk = await screen.findByTestId('group-demo-traders-desk');
    await waitFor(() => expect(desk).toHaveTextContent(/admin1 - Asha: buy now/));
    expect(desk).toHaveTextContent(/2/);
    expect(screen.getByTestId('group-signals')).toHaveTextContent(/admin1 - Asha: old news/);
    expect(screen.queryByTestId('group-unsorted')).toBeNull();
    expect(screen.getByTestId('main-group-row')).toBeOnTheScreen();
    expect(screen.queryByTestId('new-list-button')).toBeNull();

    await updateDoc(doc(t.admin, 'groups', 'signals'), {
      lastmsg: {
        text: 'mine',
        createdAt: seconds(Date.now()),
        user: { _id: me, name: 'member1 - Ravi' },
      },
    });
    await waitFor(() => expect(screen.getByTestId('group-signals')).toHaveTextContent(/You: mine/));

    await fireEvent.press(screen.getByTestId('group-signals'));
    await waitFor(() => expect(stack.currentRoute()?.name).toBe('GroupChat'));
    expect(stack.currentRoute()?.params).toMatchObject({
      groupId: 'signals',
      group_list: 'signals',
      group_name: 'Signals',
      user_id: me,
      user_name: 'member1',
      is_spl: false,
    });
  });

  it('shows a student no main group, but the calculator and their special group', async () => {
    await showHome('student1');
    const row = await screen.findByTestId('group-class');
    expect(row).toHaveTextContent(/New group created\.\.!/);
    expect(row).not.toHaveTextContent(/: New group/);
    expect(screen.queryByTestId('main-group-row')).toBeNull();
  });

  it('shows a 3-minute timed main-group message while it lasts, and not once expired', async () => {
    const sent = Date.now();
    await updateDoc(doc(t.admin, 'groups', settings().mainGroupId), {
      lastmsg: {
        text: 'quick signal',
        approve_status: true,
        createdAt: seconds(sent),
        excreatedAt: seconds(sent + 180_000),
        user: { _id: idOf('super'), name: 'super - Owner' },
      },
      // Four messages since member1, a counted account, was made.
      seq: 4,
    });
    await showHome('member1');
    const main = await screen.findByTestId('main-group-row');
    await waitFor(() => expect(main).toHaveTextContent(/super - Owner: quick signal/));
    expect(main).toHaveTextContent(/4/);

    // The row is judged when drawn: a keystroke redraws it after the expiry and its grace.
    jest.spyOn(Date, 'now').mockReturnValue(sent + 186_001);
    await fireEvent.changeText(screen.getByTestId('home-search'), 'x');
    expect(screen.getByTestId('main-group-row')).not.toHaveTextContent(/quick signal/);
  });

  it('filters in any letter case, and a new message shows every group again with the text kept', async () => {
    await showHome('member1');
    await screen.findByTestId('group-signals');
    await fireEvent.changeText(screen.getByTestId('home-search'), 'tRADERS');
    expect(screen.queryByTestId('group-signals')).toBeNull();
    expect(screen.getByTestId('group-demo-traders-desk')).toBeOnTheScreen();

    await updateDoc(doc(t.admin, 'groups', 'signals'), {
      lastmsg: {
        text: 'fresh',
        createdAt: seconds(Date.now()),
        user: { _id: 'x', name: 'admin1' },
      },
    });
    await screen.findByTestId('group-signals');
    expect(screen.getByTestId('home-search').props.value).toBe('tRADERS');
  });

  it('lists a group the member joins while home is open, and drops one that is deleted', async () => {
    const { me } = await showHome('member1');
    await screen.findByTestId('group-signals');
    await putGroup(
      t.admin,
      'late',
      {
        group: 'Late Desk',
        orderlisting: 3,
        lastmsg: { text: 'welcome', createdAt: seconds(Date.now()), user: { _id: 'x' } },
      },
      [{ user_id: me }],
    );
    expect(await screen.findByTestId('group-late')).toHaveTextContent(/welcome/);
    await deleteDoc(doc(t.admin, 'groups', 'late'));
    await waitFor(() => expect(screen.queryByTestId('group-late')).toBeNull());
    expect(screen.getByTestId('group-signals')).toBeOnTheScreen();
  });

  it('shows the super admin the floating button, which opens group creation', async () => {
    const { stack } = await showHome('super');
    expect(screen.getByTestId('new-list-button')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('new-list-button'));
    await waitFor(() => expect(stack.currentRoute()?.name).toBe('NewList'));
  });

  it.each([
    ['logout is set to 1', { logout: 1 }],
    ['the account logs in on another device', { token: 'another-device' }],
  ])('returns to Login when %s', async (_case, change) => {
    const { me, stack } = await showHome('member1');
    await screen.findByTestId('main-group-row');
    if ('token' in change) await setDoc(doc(t.admin, 'push_tokens', me), change);
    else await updateDoc(doc(t.admin, 'user_list', me), change);
    await waitFor(() => expect(stack.currentRoute()?.name).toBe('Login'));
    // Login replaces the stack: no home screen is left under it for Back to return to.
    await waitFor(() => expect(screen.queryByTestId('calculator-row')).toBeNull());
  });
});
