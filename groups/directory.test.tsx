/*
 * Checks the member directory at the level of its paging and merging functions, its list screen
 * and the useDirectory hook. The tests share one test cloud, started once and signed in as a super
 * admin, where 21 added accounts sit beside the cloud's own. Screen tests press controls and then
 * read the account back through t.admin, so a change is proved in stored data as well as on
 * screen. Since data carries over from test to test, the account added for the role test is
 * deleted again before the hook is tried.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';

import { startTestCloud, type TestCloud } from '../app/testCloud';
import { doc, getDoc, setDoc, writeBatch } from '../services/localcloud/client';
import { fetchPage, mergeEntries, type DirectoryEntry } from './directory';
import { accountId, closeAppDatabase, pressDialogButton } from './testing';
import { renderRoute } from '../app/testing/renderRoute';
import { useDirectory } from './useDirectory';

jest.setTimeout(60000);

let t: TestCloud;

/**
 * user_name_lowercase must hold the upper-case name, because directoryPage upper-cases the search
 * text before comparing. The pin is there so that a test can see it dropped.
 */
const user = (name: string, extra: object = {}) => ({
  user_name: name,
  user_name_lowercase: name.toUpperCase(),
  pin: 'x',
  phone: '',
  is_admin: false,
  is_super: false,
  status: true,
  active: true,
  student: false,
  count: 0,
  mid: 'LR0',
  ...extra,
});

beforeAll(async () => {
  t = await startTestCloud();
  // The user list is a super admin's screen.
  await t.signInAs('super');
  // Exactly 20 names starting "pg", and one that only contains it.
  const batch = writeBatch(t.admin);
  // Ids are unpadded but names have two digits, so id pg7 is named pg07. Without the padding, pg10
  // would sort before pg2.
  for (let i = 0; i < 20; i += 1)
    batch.set(doc(t.admin, 'user_list', `pg${i}`), user(`pg${String(i).padStart(2, '0')}`));
  batch.set(doc(t.admin, 'user_list', 'xpg'), user('xpg'));
  await batch.commit();
});

afterAll(async () => {
  await closeAppDatabase();
  await t?.close();
});

describe('directory pages', () => {
  it('searches by prefix of the upper-case name, 20 at a time, and ends paging on an empty page', async () => {
    const first = await fetchPage('Pg');
    expect(first.entries.map((e) => e.user_name)).toEqual(
      Array.from({ length: 20 }, (_, i) => `pg${String(i).padStart(2, '0')}`),
    );
    expect(first.full).toBe(true);
    expect(first.entries[0]).not.toHaveProperty('pin');
    // A page of exactly 20 counts as full even when nothing follows, so the end shows up one
    // request later: 0 documents, hence full is false.
    const second = await fetchPage('Pg', first.cursor);
    expect(second).toMatchObject({ entries: [], full: false });
  });

  it('merges repeated ids in the place of the first with the values of the last', () => {
    const a1: DirectoryEntry = { id: 'a', user_name: 'old' };
    const b: DirectoryEntry = { id: 'b', user_name: 'b' };
    const a2: DirectoryEntry = { id: 'a', user_name: 'new' };
    expect(mergeEntries([a1, b, a2])).toEqual([a2, b]);
  });
});

describe('user list screen', () => {
  it('shows names with nicknames and admin roles, and searches by prefix', async () => {
    await renderRoute('UserList', undefined);
    const admin = await screen.findByTestId(`user-${accountId(t, 'admin1')}`);
    expect(admin).toHaveTextContent(/admin1 - Asha/);
    expect(within(admin).getByText('Admin Role')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`user-${accountId(t, 'member1')}`)).queryByText('Admin Role'),
    ).toBeNull();

    // PG1 matches the names pg10 to pg19. The account with id pg0 is named pg00, so its row has to
    // go too.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'pg1');
    await waitFor(() => expect(screen.queryByTestId(`user-${accountId(t, 'admin1')}`)).toBeNull());
    await screen.findByTestId('user-pg10');
    expect(screen.queryByTestId('user-xpg')).toBeNull();
    expect(screen.queryByTestId('user-pg0')).toBeNull();
  });

  it('grants and takes the admin role from the sheet, and deletes only after OK', async () => {
    // The name sorts before admin1 and the pg names, which puts the row on the first page.
    await setDoc(doc(t.admin, 'user_list', 'aa-target'), user('aa-target'));
    await renderRoute('UserList', undefined);
    await fireEvent.press(await screen.findByTestId('user-aa-target'));
    const sheet = screen.getByTestId('user-sheet');
    expect(sheet).toHaveTextContent(/Role : User/);
    await fireEvent.press(within(sheet).getByText('Set Admin Role'));
    await waitFor(async () =>
      expect((await getDoc(doc(t.admin, 'user_list', 'aa-target'))).data()?.is_admin).toBe(true),
    );
    expect(screen.queryByTestId('user-sheet')).toBeNull();
    // updaterole writes the opposite of the role in the entry it is given, so the row must show
    // the new role before the sheet is opened again; a stale entry would write true once more.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('user-aa-target')).getByText('Admin Role'),
      ).toBeOnTheScreen(),
    );

    await fireEvent.press(screen.getByTestId('user-aa-target'));
    expect(screen.getByTestId('user-sheet')).toHaveTextContent(/Role : Admin/);
    await fireEvent.press(screen.getByText('Set User Role'));
    await waitFor(async () =>
      expect((await getDoc(doc(t.admin, 'user_list', 'aa-target'))).data()?.is_admin).toBe(false),
    );

    await fireEvent.press(screen.getByTestId('user-aa-target'));
    await fireEvent.press(screen.getByTestId('sheet-delete'));
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Are you sure you want to delete this profile',
    );
    await pressDialogButton('Cancel');
    expect((await getDoc(doc(t.admin, 'user_list', 'aa-target'))).exists()).toBe(true);
    // Cancel closed the dialog but left the sheet open, so delete can be pressed again directly.
    await fireEvent.press(screen.getByTestId('sheet-delete'));
    await pressDialogButton('OK');
    await waitFor(() => expect(screen.queryByTestId('user-aa-target')).toBeNull());
    expect((await getDoc(doc(t.admin, 'user_list', 'aa-target'))).exists()).toBe(false);
  });

  it('appends the next page after the cursor, once; an empty page ends paging', async () => {
    const { result } = await renderHook(() => useDirectory());
    const names = () => result.current.entries.map((e) => e.user_name);
    await waitFor(() => expect(result.current.firstLoad).toBe(false));
    await waitFor(() => expect(names()).toHaveLength(20));
    expect(names()).not.toContain('xpg');
    await act(async () => result.current.loadMore());
    await waitFor(() => expect(names()).toContain('xpg'));
    const all = names().length;
    // A set drops repeats, so equal sizes mean that the two pages did not overlap.
    expect(new Set(names()).size).toBe(all);
    // The short page cleared the more-pages flag: asking again fetches nothing.
    await act(async () => result.current.loadMore());
    expect(names()).toHaveLength(all);
  });
});
