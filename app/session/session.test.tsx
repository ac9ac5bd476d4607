/*
 * Tests how a session survives a restart: what startSession restores, how the user table keeps its
 * single record, and how the provider shares the result. Most cases seed the stores first, then
 * play a restart with runStart, which records what reaches each session setter. The stores outlive
 * a single test, so they are emptied before each one.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { isSet } from '../../cloud/flags';
import * as fastStore from '../../platform/fastStore';
import * as generalStore from '../../platform/generalStore';
import { openDatabase } from '../../platform/sqlite';
import { settled, userDatabaseName } from './database';
import { MyProvider1, useSession } from './SessionProvider';
import { cachedUserKey, startSession } from './startSession';
import type { CachedUser, StorageItems, UserDetails, UserRecord } from './types';
import { addData, delete_user_Table, readUsers } from './userTable';

const member: UserRecord = {
  user_id: 'u-1',
  user_name: 'member1',
  phone: '0771234567',
  is_admin: true,
  is_super: false,
  mid: 'LM1001',
  uname: 'Mia',
};

/** The values the start sequence hands to the session setters; undefined means never set. */
async function runStart() {
  // A key appears here once its setter is called, which lets a case tell 'never set' from null or
  // an empty list.
  const got: { userdetails?: UserDetails; gmmkuser?: CachedUser; storageItems?: StorageItems } = {};
  await startSession({
    setuserdetails: (v) => (got.userdetails = v),
    setgmmkuser: (v) => (got.gmmkuser = v),
    setStorageItems: (v) => (got.storageItems = v),
  });
  return got;
}

// Without this a row or mmkuser left by one case would be restored in the next, and the
// first-start case would not find null.
beforeEach(async () => {
  globalThis.localStorage.clear();
  await generalStore.clear();
  await delete_user_Table();
});

describe('start sequence', () => {
  it('first start: no table, no mmkuser -> login stays, gmmkuser null, store not read', async () => {
    // Put there to show that it is not picked up: with no user table, storageItems must stay unset
    // even though the general store has an entry.
    await generalStore.setItem('group-1', '[]');
    const got = await runStart();
    expect(got).toEqual({ gmmkuser: null });
  });

  it('after a logout: the table is gone but mmkuser still holds the last member', async () => {
    fastStore.setString(cachedUserKey, JSON.stringify(member));
    const got = await runStart();
    expect(got).toEqual({ gmmkuser: member });
  });

  it('a restored row carries its id and "1"/"0" flags, and the general store is snapshotted', async () => {
    fastStore.setString(cachedUserKey, JSON.stringify(member));
    // addData stores flags as text, so true comes back as '1' and false as '0'.
    await addData(member);
    await generalStore.setItem('group-1', '[{"_id":"m1"}]');
    await generalStore.setItem('group-2', '[]');
    const got = await runStart();
    expect(got.userdetails).toEqual([
      { ...member, id: expect.any(Number), is_admin: '1', is_super: '0' },
    ]);
    const [row] = got.userdetails as UserRecord[];
    expect(isSet(row.is_admin)).toBe(true);
    // '0' is a truthy string in JavaScript, so restored flags have to be read through isSet and
    // not tested directly.
    expect(isSet(row.is_super)).toBe(false);
    expect(got.storageItems).toEqual({ 'group-1': '[{"_id":"m1"}]', 'group-2': '[]' });
  });

  it('an empty table gives an empty list; an empty general store leaves storageItems alone', async () => {
    await addData(member);
    // Removes the rows but keeps the table, unlike delete_user_Table; the result is then []
    // instead of a setter that is never called.
    await (await openDatabase(userDatabaseName)).execAsync('DELETE FROM users');
    const got = await runStart();
    expect(got.userdetails).toEqual([]);
    expect(got.storageItems).toBeUndefined();
  });

  it('an unreadable mmkuser leaves gmmkuser as it was', async () => {
    fastStore.setString(cachedUserKey, '{not json');
    const got = await runStart();
    // Undefined, not null: null stands for a missing mmkuser, while text that cannot be parsed
    // must not touch the session at all.
    expect(got.gmmkuser).toBeUndefined();
  });
});

describe('user table', () => {
  it('keeps exactly the last record when writes are issued back to back', () => {
    // Issued without waiting: the per-database queue must keep create, replace and drop in order.
    void addData(member);
    void addData({ ...member, uname: 'Renamed', is_super: 1 });
    void delete_user_Table();
    void addData({ ...member, uname: 'Final', is_admin: '0', is_super: true });
    // settled waits for the work queued so far, so the rows are read after all four calls. The
    // drop removes 'Renamed', and the last call has to create the table again before it can insert
    // 'Final'.
    return settled(userDatabaseName).then(async () => {
      const rows = await readUsers();
      expect(rows).toEqual([
        { ...member, id: expect.any(Number), uname: 'Final', is_admin: '0', is_super: '1' },
      ]);
    });
  });

  // The list must hold one name: a second addData for the member replaces the row and does not add
  // another.
  it('a rename then restart restores the new uname', async () => {
    await addData(member);
    await addData({ ...member, uname: 'New name' });
    const got = await runStart();
    expect((got.userdetails as UserRecord[]).map((r) => r.uname)).toEqual(['New name']);
  });
});

/**
 * Turns the session into one line of text and keeps the empty states apart: '' shows as none or
 * unread, null as absent.
 */
function ShowSession() {
  const { userdetails, gmmkuser } = useSession();
  const names = userdetails === '' ? 'none' : userdetails.map((u) => u.user_name).join(',');
  const cached = gmmkuser === '' ? 'unread' : gmmkuser === null ? 'absent' : gmmkuser.uname;
  return <Text>{`rows:${names} cached:${cached}`}</Text>;
}

describe('MyProvider1', () => {
  it('restores the cached member into the shared session', async () => {
    // Both stores are filled before rendering because the provider runs its start sequence once,
    // right after mounting.
    fastStore.setString(cachedUserKey, JSON.stringify(member));
    await addData(member);
    await render(
      <MyProvider1>
        <ShowSession />
      </MyProvider1>,
    );
    // The first render still shows 'rows:none cached:unread'; findByText keeps looking until the
    // restore has finished.
    expect(await screen.findByText('rows:member1 cached:Mia')).toBeTruthy();
  });
});
