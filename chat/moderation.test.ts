// Approving and denying against the real local cloud.
import { settings } from '../app/settings';
import { collections } from '../cloud/model';
import { chatapprove, deletefirebasemsg } from './moderation';
import { readDoc, seedCommunity, storeAt, storedMessages } from './testing/fixtures';
import { startTestCloud, type TestCloud } from './testing/localCloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedCommunity();
});
afterAll(async () => {
  await cloud.stop();
});

const admin = { user_name: 'A1', uname: 'Falcon' };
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
    expect(await readDoc(collections.groups, main())).toMatchObject({
      lastmsg: { approve_status: true },
    });
  });

  it('deny deletes every copy with that id', async () => {
    await storeAt(main(), new Date(), { _id: 'p2', approve_status: false });
    await storeAt(main(), new Date(), { _id: 'p2', approve_status: false });
    expect(await deletefirebasemsg('p2')).toEqual({ kind: 'ok' });
    expect((await storedMessages()).filter((m) => m._id === 'p2')).toEqual([]);
  });

  it('approving a message just denied changes nothing', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await storeAt(main(), new Date(), { _id: 'p3', approve_status: false });
    await deletefirebasemsg('p3');
    const before = await storedMessages();
    expect(await chatapprove('p3', admin)).toEqual({ kind: 'failed', reason: 'Message not found' });
    expect(await storedMessages()).toEqual(before);
  });
});
