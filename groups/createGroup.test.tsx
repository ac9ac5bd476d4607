/*
 * Covers group creation in layers: the pure member rules, `saveGroup` against a test cloud, the
 * paging hook behind the pickers, and finally the screens from the first tap to the stored group.
 * The cloud is started and filled once, and the groups that tests create stay in it, so tests find
 * their own group by the returned id or by a name of its own. Results are read back through
 * `t.admin`, separately from the signed-in super admin who does the writing.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { startTestCloud, type TestCloud } from '../app/testCloud';
import * as mediaPicker from '../platform/mediaPicker';
import { unreadOf } from '../cloud/testing/groups';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  writeBatch,
} from '../services/localcloud/client';
import { saveGroup } from './createGroup';
import {
  matchesLowerName,
  matchesUpperKey,
  ownerMember,
  rearrangeData,
  toggleSelection,
  type MemberRecord,
} from './members';
import { accountId, closeAppDatabase, pressDialogButton } from './testing';
import { renderRoute } from '../app/testing/renderRoute';
import { useMemberPicker } from './useMemberPicker';

// The phone's picture library is the device's own: a stand-in answers for it.
jest.mock('../platform/mediaPicker', () => ({ pickFromGallery: jest.fn() }));

// Applies to `beforeAll` as well, which starts the cloud, signs in and writes 45 accounts.
jest.setTimeout(60000);

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests, not while the file
 * loads.
 */
let t: TestCloud;

// A one-pixel PNG: a picture the storage can take from a local address.
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

beforeAll(async () => {
  t = await startTestCloud();
  // Groups are made by the super admin.
  await t.signInAs('super');
  // 45 more non-students, named so they sort after the demo accounts.
  const batch = writeBatch(t.admin);
  // With the seeded accounts these 45 make more than two pages of 20, which the paging test needs.
  for (let i = 0; i < 45; i += 1) {
    // Padded to two digits, "zz00" to "zz44", so that text order equals number order; unpadded,
    // "zz10" would sort before "zz2".
    const name = `zz${String(i).padStart(2, '0')}`;
    batch.set(doc(t.admin, 'user_list', name), {
      user_name: name,
      user_name_lowercase: name.toUpperCase(),
      pin: 'h',
      student: false,
      count: 7,
      status: true,
      active: true,
      is_admin: false,
      is_super: false,
    });
  }
  // Nothing is stored until the commit, which writes the 45 accounts together.
  await batch.commit();
});

// Clears the recorded calls between tests; the mocked functions themselves stay in place.
afterEach(() => jest.clearAllMocks());

afterAll(async () => {
  await closeAppDatabase();
  await t?.close();
});

/**
 * Names just the two times that the first save test compares; the other fields are checked without
 * a type.
 */
interface StoredGroup {
  lastmsg: { createdAt: { toMillis(): number }; excreatedAt: { toMillis(): number } };
}

/**
 * Builds a member whose name is its id, with the upper-case key derived from it. `fields` is
 * spread last and may override any of these.
 */
const record = (id: string, fields: Partial<MemberRecord> = {}): MemberRecord => ({
  id,
  user_name: id,
  user_name_lowercase: id.toUpperCase(),
  ...fields,
});

/**
 * Reads a group's roster. The data is spread after the id, so a stored `id` field would win over
 * the document's own.
 */
async function memberDocs(groupId: string) {
  return (await getDocs(collection(t.admin, 'groups', groupId, 'subCollection'))).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  }));
}

describe('group rules', () => {
  it('keeps one record per id, the later one winning', () => {
    const owner = ownerMember();
    // Three records go in and two come out: the "stale" owner gives way to the later one with the
    // same id, while "a" keeps its place in front.
    const members = rearrangeData([record('a'), { ...owner, uname: 'stale' }, owner]);
    expect(members.map((m) => m.id)).toEqual(['a', owner.id]);
    expect(members[1]).toMatchObject({ uname: settings().ownerAccount.uname, is_super: true });
  });

  // The upper-key rule folds the search, so "aV" finds "RAVI". It looks only at
  // `user_name_lowercase`: a record without that key matches the empty search, but not "n", even
  // when its `user_name` is "n". The lower-name rule finds "il" in "nila", but not "lin", because
  // the letters must stand together in that order.
  it.each([
    [matchesUpperKey, record('Ravi'), 'aV', true],
    [matchesUpperKey, record('Ravi'), 'x', false],
    [matchesUpperKey, { id: 'n' }, '', true],
    [matchesUpperKey, { id: 'n', user_name: 'n' }, 'n', false],
    [matchesLowerName, record('Nila'), 'IL', true],
    [matchesLowerName, record('Nila'), 'lin', false],
  ])('%p matches %j with %p: %p', (match, candidate, search, expected) => {
    expect(match(candidate, search)).toBe(expected);
  });

  it('selects in tap order and deselects by id', () => {
    const a = record('a');
    const b = record('b');
    const key = (r: MemberRecord) => r.id;
    // The inner call runs first: b is tapped, then a, and the result keeps that order.
    expect(toggleSelection(toggleSelection([], b, key), a, key)).toEqual([b, a]);
    // A copy of b still removes b, because the key is compared and not the object. Records that
    // are loaded again can therefore still be deselected.
    expect(toggleSelection([b, a], { ...b }, key)).toEqual([a]);
  });
});

describe('saving a group', () => {
  it('writes the group, the seed message and a roster document and unread state per member, without a picture', async () => {
    // The cast turns off type checking for these extra fields. `count` and `status` feed the
    // unread state checked below, and `pin` is there to show that it does not reach the roster.
    const member = record(accountId(t, 'member1'), { count: 7, status: true, pin: 'h' } as never);
    const owner = ownerMember();
    const result = await saveGroup('normal', 'Desk 2', [member, owner], null);
    // Throwing here narrows the result to the `ok` case, which carries `groupId`, and names the
    // actual kind when the save fails.
    if (result.kind !== 'ok') throw new Error(result.kind);
    const group = (await getDoc(doc(t.admin, 'groups', result.groupId))).data() as
      StoredGroup | undefined;
    // `toEqual` compares the whole document, so a field added to a stored group makes this fail
    // until it is listed here.
    expect(group).toEqual({
      group: 'Desk 2',
      image: '',
      status: true,
      is_public: true,
      is_spl: false,
      is_screen: false,
      orderlisting: 0,
      seq: 0,
      lastmsg: expect.objectContaining({
        text: 'New group created..!',
        user: { _id: 'jSDAKFAFAKFAF' },
      }),
    });
    // Both times of the seed message must be the same instant, so `saveGroup` may not read the
    // clock separately for each.
    expect(group?.lastmsg.createdAt.toMillis()).toBe(group?.lastmsg.excreatedAt.toMillis());
    const docs = await memberDocs(result.groupId);
    // Roster documents are stored under the account ids. Both sides are sorted because the order
    // of the documents says nothing about the order of the picks.
    expect(docs.map((d) => d.id).sort()).toEqual([member.id, owner.id].sort());
    // What the picked record lacks is stored as null, not left out. Its `count` and `status` are
    // not copied to the roster.
    expect(docs.find((d) => d.id === member.id)).toEqual({
      id: member.id,
      active: null,
      is_admin: null,
      is_super: null,
      phone: null,
      user_name: member.user_name,
      user_name_lowercase: member.user_name_lowercase,
      user_id: member.id,
    });
    expect(docs.find((d) => d.id === owner.id)).toMatchObject({
      uname: settings().ownerAccount.uname,
      is_super: true,
      mid: '0',
      phone: 0,
    });
    // Searches the serialized roster for the quoted key, which finds a `pin` field at any depth in
    // either member.
    expect(JSON.stringify(docs)).not.toContain('"pin"');
    // A picked account's opened flag and count come along: its badge shows 7 in the new group.
    expect(await unreadOf(t.admin, result.groupId, member.id)).toBe(7);
    // The owner starts at 0 and does not take over the other member's 7.
    expect(await unreadOf(t.admin, result.groupId, owner.id)).toBe(0);

    // The member's own groups, which the home screen lists, hold it.
    const listed = await getDocs(collection(t.admin, 'user_list', member.id, 'memberships'));
    expect(listed.docs.map((d) => d.id)).toContain(result.groupId);
  });

  it('uploads a picked picture under the special prefix and stores its address', async () => {
    const result = await saveGroup('special', 'Class B', [ownerMember()], pixel);
    if (result.kind !== 'ok') throw new Error(result.kind);
    const group = (await getDoc(doc(t.admin, 'groups', result.groupId))).data();
    expect(group?.is_spl).toBe(true);
    // The address is decoded first, because the storage path inside it may be percent-encoded.
    expect(decodeURIComponent(String(group?.image))).toMatch(/group_profile[0-9a-z]+/);
    expect(decodeURIComponent(String(group?.image))).not.toMatch(/group_profilea/);
    // Fetching the stored address proves that the picture can really be read, not just that some
    // text was saved.
    const picture = await fetch(String(group?.image));
    expect(picture.ok).toBe(true);
  });

  it('writes nothing when the picture cannot be uploaded, or the name is empty', async () => {
    // Counted before both attempts, so the one comparison at the end covers the failed upload and
    // the empty name together. A failed upload must not leave a group behind without its picture.
    const before = (await getDocs(collection(t.admin, 'groups'))).size;
    expect(
      await saveGroup('normal', 'Lost', [ownerMember()], 'file:///no/such/picture.jpg'),
    ).toEqual({ kind: 'failed' });
    expect(await saveGroup('normal', '', [ownerMember()], null)).toEqual({ kind: 'noName' });
    expect((await getDocs(collection(t.admin, 'groups'))).size).toBe(before);
  });
});

describe('pickers', () => {
  it('offers non-students 20 at a time, growing as the list nears its end, whatever the search', async () => {
    const { result } = await renderHook(() => useMemberPicker(false, matchesUpperKey));
    // Loading may end before the first page is shown, so the two states are awaited one after the
    // other.
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() => expect(result.current.shown).toHaveLength(20));
    expect(result.current.shown.map((r) => r.user_name)).not.toContain('student1');
    await act(async () => result.current.nextPage());
    expect(result.current.shown).toHaveLength(40);
    // All 45 "zz" accounts match, yet 40 are shown: the limit reached by paging stays as it is
    // when the search changes.
    await act(async () => result.current.setSearch('ZZ'));
    expect(result.current.shown).toHaveLength(40);
    // The limit grows to 60, more than the 45 matches, so all of them are shown.
    await act(async () => result.current.nextPage());
    expect(result.current.shown).toHaveLength(45);
    await act(async () => result.current.setSearch('nobody'));
    expect(result.current.shown).toEqual([]);
  });

  it('offers only students to a special group', async () => {
    const { result } = await renderHook(() => useMemberPicker(true, matchesLowerName));
    // The 45 added accounts are no students, which leaves the seeded "student1" alone.
    await waitFor(() => expect(result.current.shown.map((r) => r.user_name)).toEqual(['student1']));
  });
});

describe('group creation screens', () => {
  it('picks members, keeps them selected through a search, and saves the group with the owner', async () => {
    // Two answers are queued in order: the first press on the picture gets an image, the second
    // gets null, as for a cancelled pick.
    jest
      .mocked(mediaPicker.pickFromGallery)
      .mockResolvedValueOnce({ uri: pixel, type: 'image' })
      .mockResolvedValueOnce(null);
    await renderRoute('NewList', undefined);
    // Pressed with nothing selected: the alert appears and the picker stays open, so the test can
    // go on picking in it.
    await fireEvent.press(await screen.findByTestId('new-group-row'));
    expect(screen.getByText('Please select at least one member')).toBeOnTheScreen();
    await pressDialogButton('OK');

    const memberId = accountId(t, 'member1');
    await fireEvent.press(await screen.findByTestId(`member-${memberId}`));
    // The search hides "member1", but its selection must survive: the row is gone while the count
    // still says two.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'ADMIN');
    await fireEvent.press(await screen.findByTestId(`member-${accountId(t, 'admin1')}`));
    expect(screen.queryByTestId(`member-${memberId}`)).toBeNull();
    // The pattern allows several blanks, since the row text ends with one and the count text
    // starts with another.
    expect(screen.getByTestId('new-group-row')).toHaveTextContent(/New Group\s+\(2 Members\)$/);
    // Clearing the search brings the row back, and its check mark shows that the earlier tap was
    // kept.
    await fireEvent.changeText(screen.getByTestId('search-field'), '');
    expect(
      within(await screen.findByTestId(`member-${memberId}`)).getByTestId('icon-check-all', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('new-group-row'));
    // The form lists the picks in tap order, then the owner.
    expect(await screen.findByTestId('form-member-0')).toHaveTextContent(/^member1/);
    expect(screen.getByTestId('form-member-1')).toHaveTextContent(/^admin1/);
    // The owner was not picked in the list; the form adds that row itself, already checked.
    const ownerRow = within(screen.getByTestId('form-member-2'));
    expect(ownerRow.getByText(settings().ownerAccount.user_name)).toBeOnTheScreen();
    expect(
      ownerRow.getByTestId('icon-check-all', { includeHiddenElements: true }),
    ).toBeOnTheScreen();

    // The group has members but no name yet, so the save stops with an alert and the form stays
    // open.
    await fireEvent.press(screen.getByTestId('save-button'));
    expect(await screen.findByText('Please fill in all fields')).toBeOnTheScreen();
    await pressDialogButton('OK');

    // A pick, then a cancelled pick: no picture.
    await fireEvent.press(screen.getByTestId('group-picture'));
    await screen.findByTestId('chosen-picture');
    await fireEvent.press(screen.getByTestId('group-picture'));
    // Waits for the picture to vanish, because the null answer arrives asynchronously after the
    // press.
    await waitFor(() => expect(screen.queryByTestId('chosen-picture')).toBeNull());

    await fireEvent.changeText(screen.getByTestId('group-name'), 'Morning Desk');
    await fireEvent.press(screen.getByTestId('save-button'));
    expect(await screen.findByText('User added successfully')).toBeOnTheScreen();
    await pressDialogButton('OK');
    // Closing the confirmation also leaves the form, which shows in the name field being gone.
    await waitFor(() => expect(screen.queryByTestId('group-name')).toBeNull());

    const made = await getDocs(
      query(collection(t.admin, 'groups'), where('group', '==', 'Morning Desk')),
    );
    // Exactly one group exists: the earlier attempt without a name stored nothing under this name.
    expect(made.size).toBe(1);
    // The image is empty because the cancelled second pick dropped the first picture.
    expect(made.docs[0]?.data()).toMatchObject({ image: '' });
    // Two picks and the owner make three roster documents.
    expect(await memberDocs(made.docs[0]?.id ?? '')).toHaveLength(3);
  });

  it('the special picker names its first row and leads to the account form', async () => {
    const stack = await renderRoute('SpecialGroupadd', undefined);
    const student = accountId(t, 'student1');
    // Typed in upper case on purpose: this picker folds the search to lower case, so "STU" finds
    // "student1".
    await fireEvent.changeText(await screen.findByTestId('search-field'), 'STU');
    await fireEvent.press(await screen.findByTestId(`member-${student}`));
    // The count text has no singular form, so one pick reads "(1 Members)".
    expect(screen.getByTestId('new-group-row')).toHaveTextContent(
      /New Special Group\s+\(1 Members\)$/,
    );
    await fireEvent.press(screen.getByTestId('new-member-row'));
    // The route is read from the navigation stack, and awaited because the press changes it
    // asynchronously.
    await waitFor(() => expect(stack.currentRoute()?.name).toBe('NewMember'));
  });
});
