// The send paths against the real local cloud: what is stored, with which approval and expiry.
import { settings } from '../app/settings';
import { collections } from '../cloud/model';
import { sendHeld, sendHeldVoice, sendNow, sendVoiceNow, type ComposerPorts } from './composer';
import type { ChatMessage } from './messages';
import { storeMessage } from './send';
import {
  member,
  ordinaryGroupId,
  readDoc,
  seedCommunity,
  storedMessages,
} from './testing/fixtures';
import { startTestCloud, type TestCloud } from './testing/localCloud';
import type { SendContext } from './sendRules';

/**
 * Shared by the whole file, and messages stay stored from test to test, so each text send below
 * uses an id of its own.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedCommunity();
  await cloud.signInAs('member1');
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * The screen's clock is fixed at this moment, which makes the expiry times below exact.
 */
const noon = new Date('2024-05-01T12:00:00.000Z');

/** The screen's side of a send, recorded; storing goes to the real cloud. */
function screenFor(
  ctx: SendContext,
  upload: (uri: string) => Promise<string> = async (uri) => `http://files/${uri}`,
) {
  const events: string[] = [];
  // The store port hands no promise back to the sender, so the writes are collected here. A test
  // has to await settled() before it reads what was stored.
  const writes: Promise<unknown>[] = [];
  const ports: ComposerPorts = {
    now: () => noon,
    upload,
    store: (message) => writes.push(storeMessage(ctx, message)),
    prepend: (message) => events.push(`shown ${message._id}`),
    // "sent" means only that the sending indicator went off. A failed upload logs it too, so it is
    // no proof of a stored message.
    setSending: (on) => events.push(on ? 'sending' : 'sent'),
    // "attachment kept" is logged when an attachment is set again, "attachment cleared" when it is
    // set to null.
    setAttachment: (a) => events.push(a ? 'attachment kept' : 'attachment cleared'),
    // Not recorded, so closing the chooser does not show up in the event lists compared below.
    closeChooser: () => undefined,
    notifyPending: () => events.push('Waiting for admin clearance'),
    notifyNotSent: () => events.push('not sent'),
  };
  // The list is read when settled() is called, so it covers the writes started up to then. One
  // rejected write rejects the whole and fails the test.
  return { ports, events, settled: () => Promise.all(writes) };
}

/**
 * Returns the first match in any group, so a reused id could pick up another test's message.
 */
async function storedById(id: string) {
  return (await storedMessages()).find((m) => m._id === id);
}

describe('approval status by path and role', () => {
  const mainGroup = () => settings().mainGroupId;
  // The last two columns are the expected approval and whether the clearance notice appears. They
  // are separate: both voice rows are stored unapproved without a notice. In the last row a super
  // admin whose user_role is false stays unapproved on this path, while the dialog path further
  // down approves.
  it.each([
    ['member text, main group', { user_role: false }, 'text', false, true],
    ['admin text, main group', { user_id: 'admin1', user_role: true }, 'text', true, false],
    ['member voice note', { user_role: false }, 'voice', false, false],
    ['admin voice note', { user_id: 'admin1', user_role: '1' as const }, 'voice', false, false],
    [
      'super admin, ordinary group, by role',
      {
        user_id: 'super1',
        is_super: true,
        user_role: false,
        groupId: ordinaryGroupId,
        group_list: ordinaryGroupId,
      },
      'text',
      false,
      false,
    ],
  ] as const)('%s', async (name, overrides, path, approved, notice) => {
    // The overrides are spread last, so a row can replace the main group, as the super admin row
    // does.
    const ctx = member({ groupId: mainGroup(), group_list: mainGroup(), ...overrides });
    // Signs in as the row's sender, so the account that writes is the one expected in sentBy.
    await cloud.signInAs(ctx.user_id);
    const screen = screenFor(ctx);
    const id = `t-${name}`;
    // A voice send is not given the id above; its id is read from the returned message. The
    // look-up below therefore uses the result for both paths.
    const sent: ChatMessage | null =
      path === 'text'
        ? await sendNow(ctx, { _id: id, text: 'hello' }, null, screen.ports)
        : await sendVoiceNow(ctx, 'file:///rec/audio_1.mp3', false, screen.ports);
    await screen.settled();
    const stored = await storedById(sent?._id ?? '');
    expect(stored).toMatchObject({
      approve_status: approved,
      sentTo: '1',
      sentBy: ctx.user_id,
      groupId: ctx.groupId,
      group_list: ctx.groupId,
    });
    // The default expiry is 600000000000 ms after the screen's clock, roughly 6944 days, so an
    // ordinary message stays for about 19 years.
    expect(stored?.excreatedAt.toDate().getTime()).toBe(noon.getTime() + 600000000000);
    // Compares against the expected flag, so an unwanted notice fails the test just as a missing
    // one does.
    expect(screen.events.includes('Waiting for admin clearance')).toBe(notice);
    if (path === 'voice') {
      // The address looks doubled because the upload stub puts its prefix in front of the complete
      // local address.
      expect(stored).toMatchObject({
        text: 'Audio message',
        audio: 'http://files/file:///rec/audio_1.mp3',
        copytext: false,
      });
      // A voice note has no image field at all, whereas a text message without an attachment
      // stores empty texts for image and video.
      expect(stored).not.toHaveProperty('image');
    } else {
      expect(stored).toMatchObject({
        text: 'hello',
        image: '',
        video: '',
        user: { _id: ctx.user_id, name: 'M204-Sunbird', avatar: settings().chatAvatarUrl },
      });
    }
  });

  it('super admin through the dialog: "5 Mini Delete" at 12:00:00 expires at 12:05:00, approved', async () => {
    const ctx = member({ user_id: 'super1', is_super: true });
    await cloud.signInAs(ctx.user_id);
    const screen = screenFor(ctx);
    await sendHeld(
      ctx,
      { _id: 'held1', text: 'timed' },
      { uri: 'file:///p.jpg', kind: 'Image' },
      { expiry: '5 Mini Delete', copytext: true },
      screen.ports,
    );
    // Sent with a different expiry and copytext than the message before, to show that each send
    // carries its own choices: noon plus 3 minutes here, plus 5 there.
    await sendHeldVoice(
      ctx,
      'file:///rec/v.mp3',
      { expiry: '3 Mini Delete', copytext: false },
      screen.ports,
    );
    await screen.settled();
    const stored = await storedById('held1');
    expect(stored).toMatchObject({
      approve_status: true,
      copytext: true,
      image: 'http://files/file:///p.jpg',
      video: '',
    });
    expect(stored?.excreatedAt.toDate().toISOString()).toBe('2024-05-01T12:05:00.000Z');
    // The result of the voice send is not kept, so the note is found by its uploaded address,
    // which no other test here uses.
    const voice = (await storedMessages()).find(
      (m) => m.audio === 'http://files/file:///rec/v.mp3',
    );
    expect(voice).toMatchObject({ approve_status: true, copytext: false });
    expect(voice?.excreatedAt.toDate().toISOString()).toBe('2024-05-01T12:03:00.000Z');
  });
});

describe('after a send', () => {
  it('shows the message at once, stores it with the server’s time and copies it into the group', async () => {
    const ctx = member({ groupId: ordinaryGroupId, group_list: ordinaryGroupId });
    await cloud.signInAs(ctx.user_id);
    const screen = screenFor(ctx);
    await sendNow(
      ctx,
      { _id: 'after1', text: 'counted' },
      { uri: 'file:///v.mp4', kind: 'Video' },
      screen.ports,
    );
    await screen.settled();
    // The exact list also fixes the order: the attachment is cleared and the message shown before
    // the indicator ends. No clearance notice appears for an ordinary group.
    expect(screen.events).toEqual(['sending', 'attachment cleared', 'shown after1', 'sent']);
    const stored = await storedById('after1');
    expect(stored).toMatchObject({ image: '', video: 'http://files/file:///v.mp4' });
    // The screen's clock says noon, so a different stored time shows that createdAt was not taken
    // from the device.
    expect(stored?.createdAt.toDate().getTime()).not.toBe(noon.getTime());
    // The group's copy may arrive after the message write has settled, so it is polled. Each of up
    // to 50 rounds gives the event loop a turn; if the copy never comes, undefined makes the check
    // below fail.
    const waitForLastMessage = async () => {
      for (let i = 0; i < 50; i += 1) {
        const group = await readDoc(collections.groups, ordinaryGroupId);
        if ((group?.lastmsg as { _id?: string } | undefined)?._id === 'after1') return group;
        await new Promise((resolve) => setImmediate(resolve));
      }
      return undefined;
    };
    expect(await waitForLastMessage()).toMatchObject({
      userid: 'member1',
      lastmsg: { text: 'counted' },
    });
  });

  it('a failed upload stores nothing, ends the indicator and keeps the attachment', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctx = member();
    // The upload rejects, which stands for losing the connection before the message has an address
    // for its picture.
    const screen = screenFor(ctx, async () => {
      throw new Error('offline');
    });
    const result = await sendNow(
      ctx,
      { _id: 'lost1', text: 'with picture' },
      { uri: 'file:///p.jpg', kind: 'Image' },
      screen.ports,
    );
    expect(result).toBeNull();
    // The attachment is cleared at the start and set again after the failure, so the member can
    // retry without picking it anew. No "shown" entry appears, so the message did not enter the
    // list.
    expect(screen.events).toEqual([
      'sending',
      'attachment cleared',
      'sent',
      'attachment kept',
      'not sent',
    ]);
    expect(await storedById('lost1')).toBeUndefined();
  });
});
