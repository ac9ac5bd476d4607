/*
 * Checks the group info screen: which controls a viewer gets, what they write, and how the roster
 * is edited. Apart from the control table, a test signs a viewer in, renders the route with
 * parameters for that viewer, presses controls, and reads the documents back through t.admin. The
 * cloud is started once, so writes to the shared desk group outlast the test that made them, and
 * later tests rely on its four members still being there. Tests that delete a group or switch a
 * special group's guard create their own group first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../app/routes';
import { settings } from '../app/settings';
import { startTestCloud, type TestCloud } from '../app/testCloud';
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
import { controlsFor } from './groupInfo';
import { rosterIds, unreadOf } from '../cloud/testing/groups';
import { accountId, closeAppDatabase, pressDialogButton } from './testing';
import { renderRoute } from '../app/testing/renderRoute';

// Replaces Jest's default of five seconds, for hooks as well as tests, since the cloud is started
// inside beforeAll.
jest.setTimeout(60000);

let t: TestCloud;
const desk = 'demo-traders-desk';

beforeAll(async () => {
  t = await startTestCloud();
});

afterAll(async () => {
  await closeAppDatabase();
  // If startTestCloud fails, t is still undefined here, and the optional call keeps the teardown
  // from adding an error of its own.
  await t?.close();
});

/** The screen's parameters for `viewer`, who is signed in to see it. */
async function params(
  groupId: string,
  viewer: string,
  role: { admin: boolean; super: boolean },
  extra: Partial<RootStackParamList['GroupInfo']> = {},
): Promise<RootStackParamList['GroupInfo']> {
  // The roles in the result come from the caller and are not read from the account, so a test has
  // to pass roles that fit the viewer it names. The extra values are spread last and replace the
  // defaults, as is_spl does for a special group.
  await t.signInAs(viewer);
  return {
    groupId,
    group_name: 'Group',
    group_image: '',
    is_public: true,
    is_spl: false,
    is_screen: false,
    user_id: accountId(t, viewer),
    user_role: role.admin,
    is_super: role.super,
    ...extra,
  };
}

const groupData = async (id: string) =>
  (await getDoc(doc(t.admin, 'groups', id))).data() as { is_public: boolean } | undefined;
/**
 * A member's record in one group, stored under the account's id. Its active flag is separate from
 * the one on the account in user_list, and the tests below compare the two.
 */
const rosterDoc = async (groupId: string, userId: string) =>
  (await getDoc(doc(t.admin, 'groups', groupId, 'subCollection', userId))).data();

describe('control row', () => {
  // Jest builds the it.each table while collecting tests, before beforeAll has run. The rows
  // therefore carry the word main, and the real id is looked up when a row runs.
  const main = () => settings().mainGroupId;
  // The expected lists fix the order of the controls as well as their presence. A super admin
  // without the admin role gets none, and the main group offers neither add nor delete. The last
  // row matters because the string "0" is truthy in JavaScript: a plain truth test on the flags
  // would hand a member the controls of a super admin.
  it.each([
    [
      'admin, ordinary group',
      { groupId: 'g', is_spl: false, user_role: true, is_super: false },
      ['public'],
    ],
    ['admin, main group', { groupId: 'main', is_spl: false, user_role: true, is_super: false }, []],
    [
      'super admin and admin, special group',
      { groupId: 'g', is_spl: true, user_role: true, is_super: true },
      ['splScreenshot', 'add', 'public', 'delete'],
    ],
    [
      'super admin and admin, main group',
      { groupId: 'main', is_spl: false, user_role: true, is_super: true },
      ['screenshot', 'public'],
    ],
    [
      'super admin without admin role',
      { groupId: 'g', is_spl: false, user_role: false, is_super: true },
      [],
    ],
    ['member, "1"/"0" flags', { groupId: 'g', is_spl: '0', user_role: '0', is_super: '0' }, []],
  ])('%s', (_case, viewer, controls) => {
    const groupId = viewer.groupId === 'main' ? main() : viewer.groupId;
    expect(controlsFor({ ...viewer, groupId })).toEqual(controls);
  });
});

describe('group info of an ordinary group', () => {
  it('lists the roster with the viewer, admins and inactive members; deactivates by long press and toggles public', async () => {
    await renderRoute('GroupInfo', await params(desk, 'super', { admin: true, super: true }));
    const me = await screen.findByTestId(`info-member-${accountId(t, 'super')}`);
    expect(me).toHaveTextContent(/super \(You\)/);
    expect(screen.getByTestId('member-count')).toHaveTextContent('Group : 4 Memebers');
    expect(
      within(screen.getByTestId(`info-member-${accountId(t, 'admin1')}`)).getByText('Group Admin'),
    ).toBeOnTheScreen();

    const member = accountId(t, 'member1');
    await fireEvent(screen.getByTestId(`info-member-${member}`), 'longPress');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Are you sure you want to In-Active this profile',
    );
    await pressDialogButton('OK');
    expect(await screen.findByText('We’ve saved User profile changes.')).toBeOnTheScreen();
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`info-member-${member}`)).getByText('In-active'),
      ).toBeOnTheScreen(),
    );
    // In an ordinary group, deactivation changes the roster record and leaves the account active,
    // so the member is shut off in this group alone. In the main group it is the other way round.
    expect((await rosterDoc(desk, member))?.active).toBe(false);
    expect((await getDoc(doc(t.admin, 'user_list', member))).data()?.active).toBe(true);

    // Searching in any case, by the upper-case key.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'mem');
    await waitFor(() =>
      expect(screen.queryByTestId(`info-member-${accountId(t, 'admin1')}`)).toBeNull(),
    );

    // The button names what the next press will do, not the present state: a public group shows
    // Set-Private, and once it is private the label turns to Set-Public.
    await fireEvent.press(screen.getByTestId('control-public'));
    expect(
      await screen.findByText('The group has been set to Private successfully'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('control-public')).toHaveTextContent(/Set-Public/);
    expect((await groupData(desk))?.is_public).toBe(false);
    await fireEvent.press(screen.getByTestId('control-public'));
    expect(
      await screen.findByText('The group has been set to Public successfully'),
    ).toBeOnTheScreen();
    // The group ends public again, which matches the is_public value that params passes by default
    // to later tests on the same group.
    await waitFor(async () => expect((await groupData(desk))?.is_public).toBe(true));
  });

  it('ignores a long press by an admin who is no super admin', async () => {
    await renderRoute('GroupInfo', await params(desk, 'admin1', { admin: true, super: false }));
    await fireEvent(
      await screen.findByTestId(`info-member-${accountId(t, 'member1')}`),
      'longPress',
    );
    // Without the super admin role the long press must not even open the dialog. The public
    // control is still there, as in the first row of the control table.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByTestId('control-row')).toHaveTextContent(/Set-Private/);
    expect(screen.queryByTestId('control-add')).toBeNull();
  });

  it('deletes only after OK, then opens the home screen', async () => {
    // The group has no roster documents, so the screen counts 0 members. Having its own group
    // keeps the deletion away from the desk group that other tests share.
    await setDoc(doc(t.admin, 'groups', 'doomed'), { group: 'Doomed', seq: 0 });
    await renderRoute('GroupInfo', await params('doomed', 'super', { admin: true, super: true }));
    await screen.findByText('Group : 0 Memebers');
    await fireEvent.press(screen.getByTestId('control-delete'));
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Are you sure you want to delete this Group',
    );
    await pressDialogButton('OK');
    // The control row disappears when the screen is left, so this wait covers the move to the home
    // screen before the document is looked up.
    await waitFor(() => expect(screen.queryByTestId('control-row')).toBeNull());
    expect((await getDoc(doc(t.admin, 'groups', 'doomed'))).exists()).toBe(false);
  });

  it('switches a special group screenshot guard once the write is done', async () => {
    await setDoc(doc(t.admin, 'groups', 'class'), {
      group: 'Class',
      is_spl: true,
      is_screen: false,
      seq: 0,
    });
    await renderRoute(
      'GroupInfo',
      await params('class', 'super', { admin: true, super: true }, { is_spl: true }),
    );
    expect(await screen.findByTestId('control-splScreenshot')).toHaveTextContent(/Off$/);
    await fireEvent.press(screen.getByTestId('control-splScreenshot'));
    await waitFor(() =>
      expect(screen.getByTestId('control-splScreenshot')).toHaveTextContent(/On$/),
    );
    // Read without a wait on purpose of the case: the label may turn to On only after the write is
    // stored. A label switched ahead of the write could let this read still find false.
    expect((await getDoc(doc(t.admin, 'groups', 'class'))).data()?.is_screen).toBe(true);
  });
});

describe('group info of the main group', () => {
  it('lists every non-student account, deactivates the account itself, and switches the screenshot guard', async () => {
    const main = settings().mainGroupId;
    await renderRoute('GroupInfo', await params(main, 'super', { admin: true, super: true }));
    await screen.findByTestId(`info-member-${accountId(t, 'super')}`);
    // The expected count is queried from the accounts rather than written as a number, because the
    // main group lists accounts by their student flag and not by a roster.
    const nonStudents = (
      await getDocs(query(collection(t.admin, 'user_list'), where('student', '==', false)))
    ).size;
    expect(screen.getByTestId('member-count')).toHaveTextContent(`Group : ${nonStudents} Memebers`);
    expect(screen.getByTestId(`info-member-${accountId(t, 'super')}`)).toHaveTextContent(/\(You\)/);
    expect(screen.queryByTestId(`info-member-${accountId(t, 'student1')}`)).toBeNull();
    expect(screen.queryByTestId('control-add')).toBeNull();

    const vendor = accountId(t, 'vendor1');
    // vendor1 is also on the desk roster. Comparing that record before and after shows that
    // deactivating in the main group touches the account and leaves the roster entry as it was.
    const rosterBefore = await rosterDoc(desk, vendor);
    await fireEvent(screen.getByTestId(`info-member-${vendor}`), 'longPress');
    await pressDialogButton('OK');
    await screen.findByText('We’ve saved User profile changes.');
    expect((await getDoc(doc(t.admin, 'user_list', vendor))).data()?.active).toBe(false);
    expect(await rosterDoc(desk, vendor)).toEqual(rosterBefore);

    // Waiting for Off first fixes the starting state, so the later On can be put down to the
    // press. The main group's guard is stored in a screen_shot document, whereas a special group
    // keeps is_screen on its own document.
    await waitFor(() => expect(screen.getByTestId('control-screenshot')).toHaveTextContent(/Off$/));
    await fireEvent.press(screen.getByTestId('control-screenshot'));
    await waitFor(() => expect(screen.getByTestId('control-screenshot')).toHaveTextContent(/On$/));
    expect(
      (await getDoc(doc(t.admin, 'screen_shot', settings().screenshotDocId))).data()?.screen_status,
    ).toBe(true);
  });
});

describe('adding and removing members', () => {
  it('makes the roster exactly the selection, keeps what other phones wrote meanwhile, and goes back', async () => {
    const ids = {
      admin1: accountId(t, 'admin1'),
      member1: accountId(t, 'member1'),
      student1: accountId(t, 'student1'),
    };
    await renderRoute('GroupInfo', await params(desk, 'super', { admin: true, super: true }));
    await screen.findByTestId(`info-member-${ids.member1}`);
    await fireEvent.press(screen.getByTestId('control-add'));
    expect(await screen.findByTestId('add-members-row')).toHaveTextContent(
      /Add New Members\s+\(4 Members\)/,
    );

    // Other phones meanwhile: member1 opens the chat and five messages come; vendor1 is deactivated.
    await setDoc(doc(t.admin, 'user_list', ids.member1, 'memberships', desk), {
      group_id: desk,
      status: true,
      read: 0,
    });
    await updateDoc(doc(t.admin, 'groups', desk), { seq: 5 });
    await updateDoc(doc(t.admin, 'groups', desk, 'subCollection', accountId(t, 'vendor1')), {
      active: false,
    });
    // A press toggles a member. admin1 was selected and drops out, student1 comes in, so 4 - 1 + 1
    // leaves the count at 4; the roster ids checked below are what prove the exchange.
    await fireEvent.press(screen.getByTestId(`member-${ids.admin1}`));
    await fireEvent.press(screen.getByTestId(`member-${ids.student1}`));
    expect(screen.getByTestId('add-members-row')).toHaveTextContent(/\(4 Members\)/);
    await fireEvent.press(screen.getByTestId('add-members-row'));
    expect(await screen.findByText('Successfully updated.!')).toBeOnTheScreen();
    await screen.findByTestId(`info-member-${ids.student1}`);

    expect(await rosterIds(t.admin, desk)).toEqual(
      [accountId(t, 'super'), ids.member1, accountId(t, 'vendor1'), ids.student1].sort(),
    );
    // With seq at 5 and read at 0, five messages are unread. The save must leave this membership
    // alone, since a fresh one could reset the count.
    expect(await unreadOf(t.admin, desk, ids.member1)).toBe(5);
    expect((await rosterDoc(desk, accountId(t, 'vendor1')))?.active).toBe(false);
    expect(await rosterDoc(desk, ids.student1)).toMatchObject({
      user_id: ids.student1,
      user_name: 'student1',
      student: true,
    });
    // Searching the serialized record finds a pin key at any depth, not just at the top level.
    expect(JSON.stringify(await rosterDoc(desk, ids.student1))).not.toContain('"pin"');
    // The new member's group is listed at home; the one who left no longer has it.
    const groupsOf = async (id: string) =>
      (await getDocs(collection(t.admin, 'user_list', id, 'memberships'))).docs.map((d) => d.id);
    expect(await groupsOf(ids.student1)).toContain(desk);
    expect(await groupsOf(ids.admin1)).not.toContain(desk);
  });

  it('asks for a member when the selection is emptied', async () => {
    const only = accountId(t, 'member1');
    // The route is opened directly with one member already selected, so a single press empties the
    // selection. An empty selection is answered with a message instead of a save.
    await renderRoute('GroupInfoNewmemeber', {
      groupId: desk,
      exitusers: [{ user_id: only, user_name: 'member1' }],
    });
    await fireEvent.press(await screen.findByTestId(`member-${only}`));
    await fireEvent.press(screen.getByTestId('add-members-row'));
    expect(screen.getByText('Please select at least one member')).toBeOnTheScreen();
  });
});
