// Approving and denying against the real local cloud.
import { settings } from '../app/settings';
import { collections } from '../cloud/model';
import { doc, setDoc } from '../services/localcloud/client';
import { chatapprove, deletefirebasemsg } from './moderation';
import {
  ordinaryGroupId,
  readDoc,
  seedCommunity,
  storeAt,
  storedMessages,
} from './testing/fixtures';
import { fixtureDb, startTestCloud, type TestCloud } from './testing/localCloud';

let cloud: TestCloud;
// One cloud serves the whole file and is not emptied between tests, so messages from earlier tests
// stay stored. New tests need ids or groups of their own.
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedCommunity();
  // Approving and denying is an admin's.
  await cloud.signInAs('admin1');
});
afterAll(async () => {
  await cloud.stop();
});

const admin = { user_name: 'A1', uname: 'Falcon' };
/**
 * A function, so the setting is read while a test runs and not while the file loads.
 */
const main = () => settings().mainGroupId;

describe('approval queue answers', () => {
  it('approve names the approver and marks the group’s last message approved', async () => {
    await storeAt(main(), new Date(), { _id: 'p1', approve_status: false });
    expect(await chatapprove('p1', admin)).toEqual({ kind: 'ok' });
    const stored = (await storedMessages()).find((m) => m._id === 'p1');
    expect(stored).toMatchObject({
      approve_status: true,
      approved_name: 'A1-Falcon',
      approved_id: 'Falcon',
    });
    // This flag comes from groupupdatemsg, which marks whatever message the group's lastmsg holds.
    // It does not show that p1 is that message.
    expect(await readDoc(collections.groups, main())).toMatchObject({
      lastmsg: { approve_status: true },
    });
  });

  it('deny deletes every copy with that id in its group, and no other group’s message', async () => {
    await storeAt(main(), new Date(), { _id: 'p2', approve_status: false });
    await storeAt(main(), new Date(), { _id: 'p2', approve_status: false });
    await storeAt(ordinaryGroupId, new Date(), { _id: 'p2' });
    // No `user` is passed, so the look-up goes by group and id alone and finds both copies.
    expect(await deletefirebasemsg({ _id: 'p2', groupId: main() })).toEqual({ kind: 'ok' });
    const left = (await storedMessages()).filter((m) => m._id === 'p2');
    // Comparing the whole list checks two things at once: both main-group copies are gone, and the
    // single copy in the ordinary group is still there.
    expect(left.map((m) => m.groupId)).toEqual([ordinaryGroupId]);
  });

  it('approve leaves another group’s message with the same id waiting', async () => {
    await storeAt(ordinaryGroupId, new Date(1000), { _id: 'same', approve_status: false });
    await storeAt(main(), new Date(2000), { _id: 'same', approve_status: false });
    await chatapprove('same', admin);
    const copies = (await storedMessages()).filter((m) => m._id === 'same');
    // Keyed by group, so the order of the copies does not matter. It works because each group
    // holds one copy of this id; a second would overwrite the first here.
    expect(Object.fromEntries(copies.map((m) => [m.groupId, m.approve_status]))).toEqual({
      [main()]: true,
      [ordinaryGroupId]: false,
    });
  });

  it('approving a message just denied changes nothing', async () => {
    // Without an error object, failed() reports through console.log, which is silenced here.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await storeAt(main(), new Date(), { _id: 'p3', approve_status: false });
    await deletefirebasemsg({ _id: 'p3', groupId: main() });
    // Taken after the delete, so the comparison below covers the approval alone. chatapprove
    // returns at the missing copy, before it would touch the group.
    const before = await storedMessages();
    expect(await chatapprove('p3', admin)).toEqual({ kind: 'failed', reason: 'Message not found' });
    expect(await storedMessages()).toEqual(before);
  });
});

describe('the group’s last message after a removal', () => {
  // Writes lastmsg directly, independent of the stored messages, so a test can choose whether the
  // preview points at the message it removes.
  const groupWith = (groupId: string, lastId: string) =>
    setDoc(doc(fixtureDb(), collections.groups, groupId), {
      group: groupId,
      userList: {},
      lastmsg: { _id: lastId, text: `last ${lastId}`, user: { _id: 'x' } },
    });
  const lastText = async (groupId: string) =>
    ((await readDoc(collections.groups, groupId))?.lastmsg as { text?: string } | undefined)?.text;

  it('the removed message was the last: the newest one left takes its place', async () => {
    await storeAt('g1', new Date(1000), { _id: 'old', text: 'older one' });
    // With times of 1000 and 2000 ms, "new" is the latest. Once it is deleted, the newest-first
    // query with limit 1 returns "old".
    await storeAt('g1', new Date(2000), { _id: 'new' });
    await groupWith('g1', 'new');
    await deletefirebasemsg({ _id: 'new', groupId: 'g1' });
    expect(await lastText('g1')).toBe('older one');
  });

  it('another message is the last: it stays', async () => {
    await storeAt('g2', new Date(1000), { _id: 'gone' });
    // "kept" is only a preview, with no stored message behind it. If the id comparison were
    // dropped, the empty group would get a blank preview and the check below would fail.
    await groupWith('g2', 'kept');
    await deletefirebasemsg({ _id: 'gone', groupId: 'g2' });
    expect(await lastText('g2')).toBe('last kept');
  });

  it('no message left: the preview goes, its time stays for the ordered group list', async () => {
    await storeAt('g3', new Date(1000), { _id: 'only' });
    // Written out instead of using groupWith, because this case needs a createdAt inside lastmsg.
    await setDoc(doc(fixtureDb(), collections.groups, 'g3'), {
      group: 'g3',
      userList: {},
      lastmsg: { _id: 'only', text: 'last only', user: { _id: 'x' }, createdAt: new Date(1000) },
    });
    await deletefirebasemsg({ _id: 'only', groupId: 'g3' });
    const last = (await readDoc(collections.groups, 'g3'))?.lastmsg as {
      text: string;
      createdAt: { toMillis(): number };
    };
    expect(last.text).toBe('');
    // The date written above comes back as a timestamp object, hence toMillis. Keeping 1000 is
    // what keeps the group in a list ordered by this time.
    expect(last.createdAt.toMillis()).toBe(1000);
  });
});
