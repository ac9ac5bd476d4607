/*
 * Checks the home screen's rules as plain functions and small objects: how a group row and the
 * main group row are drawn, what a row passes to its chat, what the price strip rolls, when a
 * version counts as newer, and how an opening notice or an early request is held until it can act.
 * The viewer, the clock and the time label are handed in as arguments, so each expected value is
 * exact. A shared builder supplies a complete group entry, and a case overrides just the fields it
 * is about.
 */
import { AccountGate } from './accountGate';
import {
  chatParamsOf,
  chatRouteOf,
  entryFromDoc,
  filterGroups,
  previewLine,
  rowView,
  showsMainGroup,
  type GroupEntry,
} from './groupEntries';
import { OpeningNotice, ticketOf } from './openingNotice';
import { marqueeHtml, marqueeLines } from './priceMarquee';
import { isNewerVersion } from './versionCheck';

const viewer = 'u-me';
/**
 * Makes the formatted time predictable: a Date of 1000 ms reads "at 1000". Anything that is not a
 * Date reads "bad", so a row passing on the wrong type fails its expectation.
 */
const label = (value: unknown) => (value instanceof Date ? `at ${value.getTime()}` : 'bad');
/**
 * `over` is spread last, so a case's fields win over these defaults, which describe an ordinary
 * public group with nothing unread and no last message.
 */
const entry = (over: Partial<GroupEntry>): GroupEntry => ({
  id: 'g',
  group_name: 'Group',
  image: '',
  lastmsg: undefined,
  msgcount: 0,
  seq: 0,
  is_spl: false,
  is_public: true,
  is_screen: false,
  ...over,
});

describe('group rows', () => {
  // The first column only names the case. The placeholder's sender has no name, and its text must
  // come out without a prefix; an empty text must not leave a bare "ann: " behind.
  it.each([
    ['own message', { text: 'hi', user: { _id: viewer, name: 'me' } }, 'You: hi'],
    ['another sender', { text: 'hi', user: { _id: 'u2', name: 'ann - Ann' } }, 'ann - Ann: hi'],
    [
      'a new group placeholder',
      { text: 'New group created..!', user: { _id: 'jSDAKFAFAKFAF' } },
      'New group created..!',
    ],
    ['an empty text', { text: '', user: { _id: 'u2', name: 'ann' } }, ''],
    ['no last message', undefined, ''],
  ])('preview of %s', (_case, lastmsg, expected) => {
    expect(previewLine(lastmsg, viewer)).toBe(expected);
  });

  it("counts from the viewer's read position once opened, and defaults missing fields", () => {
    const doc = { group: 'Traders', seq: 12, is_spl: true };
    // The count is the group's `seq` less the member's `read`: 12 - 9 = 3. The document has no
    // `is_public`, and a missing flag reads as false.
    expect(entryFromDoc('g1', doc, { status: true, read: 9 })).toMatchObject({
      id: 'g1',
      group_name: 'Traders',
      image: '',
      msgcount: 3,
      is_spl: true,
      is_public: false,
    });
    // Not opened since the login: nothing is counted, however far behind.
    expect(entryFromDoc('g1', doc, { status: false, read: 0 }).msgcount).toBe(0);
    // Without a `seq` there is nothing to count from, so the badge must be 0 rather than NaN.
    expect(entryFromDoc('g1', {}, { status: true, read: 0 }).msgcount).toBe(0);
    // A null membership is what the main group's listener passes; its entry carries no count
    // because that badge is worked out from the account.
    expect(entryFromDoc('main', doc, null).msgcount).toBe(0);
  });

  it('labels the time green while unread, shows no time or badge without text', () => {
    const sent = new Date(1000);
    const unread = rowView(
      entry({ lastmsg: { text: 'x', createdAt: sent }, msgcount: 2 }),
      viewer,
      label,
    );
    expect(unread).toMatchObject({
      timeText: 'at 1000',
      timeUnread: true,
      badge: 2,
      name: 'Group',
    });
    // The message does have a send time here, so it is the empty text alone that blanks the time.
    const empty = rowView(entry({ lastmsg: { text: '', createdAt: sent } }), viewer, label);
    expect(empty).toMatchObject({ timeText: '', timeUnread: false, badge: 0, preview: '' });
  });

  describe('the main group row', () => {
    const sentAt = 1_700_000_000_000;
    // A super admin's 3-minute timed message.
    const timed = {
      text: 'signal',
      user: { _id: 'u-super', name: 'super' },
      approve_status: true,
      createdAt: new Date(sentAt),
      excreatedAt: new Date(sentAt + 180_000),
    };
    // With `seq` 40 here and `main_read` 33 below, the expected badge is 40 - 33 = 7. The
    // account's own `count` is 0, so a 7 can't have come from there.
    const main = entry({ id: 'main', group_name: 'Main', lastmsg: timed, seq: 40 });
    const counted = { comm_msg: false, main_read: 33, count: 0 };
    const drawnAt = (nowMs: number, lastmsg = timed, account: object = counted) =>
      rowView({ ...main, lastmsg }, viewer, label, { account, nowMs });

    // The message expires 180,000 ms after sending, yet it stays for 6,000 ms more. The limit is
    // inclusive: at 186,000 it still shows, and one millisecond later it is gone.
    it.each([
      ['right after sending', sentAt + 1_000, 'super: signal'],
      ['3 minutes and 6 seconds after', sentAt + 186_000, 'super: signal'],
      ['later than that', sentAt + 186_001, ''],
    ])('shows a timed message %s', (_case, nowMs, preview) => {
      expect(drawnAt(nowMs).preview).toBe(preview);
    });

    // The read position counts only when `comm_msg` is false and `main_read` is present. The other
    // rows fall back to the account's `count`, even though `seq` is 40 in all of them.
    it.each([
      ['a counted account', counted, 7],
      ['an account that opened the main group', { comm_msg: true, count: 0 }, 0],
      ['an account never counted, left with a count', { count: 2 }, 2],
      ['a counted account without a read position yet', { comm_msg: false, count: 1 }, 1],
    ])('badges %s', (_case, account, badge) => {
      expect(drawnAt(sentAt, timed, account).badge).toBe(badge);
    });

    // Only the preview is withheld: time and badge stay, unlike for an empty text. The blank after
    // "Main" is part of the expected name.
    it('hides a message waiting for approval, badges the account count, adds a blank', () => {
      const view = drawnAt(sentAt, { ...timed, approve_status: false });
      expect(view).toMatchObject({
        preview: '',
        badge: 7,
        name: 'Main ',
        timeText: `at ${sentAt}`,
      });
    });
  });

  // The local table row holds its flags as strings, which `as never` gets past the type. The
  // string "0" is truthy in JavaScript, so a bare truthiness test would take this student for a
  // super admin.
  it.each([
    ['a member', { student: false, is_super: false }, true],
    ['a student', { student: true, is_super: false }, false],
    ['a student from the local table', { student: '1', is_super: '0' } as never, false],
    ['a student super admin', { student: true, is_super: true }, true],
    ['no account yet', null, false],
  ])('main group row for %s', (_case, account, shown) => {
    expect(showsMainGroup(account)).toBe(shown);
  });

  it('filters by name in any letter case; an empty text shows all', () => {
    const groups = [
      entry({ id: 'a', group_name: 'Traders Desk' }),
      entry({ id: 'b', group_name: 'Signals' }),
    ];
    expect(filterGroups(groups, 'dESK').map((g) => g.id)).toEqual(['a']);
    expect(filterGroups(groups, '').map((g) => g.id)).toEqual(['a', 'b']);
  });

  // `groupId` and `group_list` both carry the entry's id, `user_role` carries `is_admin`, and an
  // undefined `uname` becomes an empty string.
  it('opens special groups in their own chat, with the viewer in the params', () => {
    const spl = entry({ id: 's1', group_name: 'Class', is_spl: true, image: 'pic' });
    expect(chatRouteOf(spl)).toBe('GroupChatspl');
    expect(chatRouteOf(entry({}))).toBe('GroupChat');
    const params = chatParamsOf(spl, {
      userId: viewer,
      account: { user_name: 'member1', is_admin: true, is_super: false, active: true },
      uname: undefined,
    });
    expect(params).toEqual({
      is_public: true,
      is_spl: true,
      is_screen: false,
      groupId: 's1',
      group_list: 's1',
      group_name: 'Class',
      group_image: 'pic',
      user_id: viewer,
      user_name: 'member1',
      user_role: true,
      is_super: false,
      is_active: true,
      uname: '',
    });
  });

  // Only an explicit false deactivates; an account lacking the field counts as active.
  it.each([
    ['without the field', {}, true],
    ['active', { active: true }, true],
    ['deactivated', { active: false }, false],
  ])('an account %s opens chats as active: %p', (_, account, active) => {
    expect(chatParamsOf(entry({}), { userId: viewer, account, uname: '' }).is_active).toBe(active);
  });
});

describe('price marquee', () => {
  const price = { inr: 92.5, sell_inr: 90, lkr: 300, sell_lkr: 295 };

  it('rolls four lines twice when LKR is available', () => {
    const lines = marqueeLines({ ...price, is_lkr: 0 });
    expect(lines.map((l) => `${l.color} ${l.text}`).slice(0, 4)).toEqual([
      'green 💲Buy 1 USDT = 92.5 INR',
      'red 💰 Sell 1 USDT = 90 INR',
      'green 💲Buy 1 USDT = 300 LKR',
      'red 💰 Sell 1 USDT = 295 LKR',
    ]);
    expect(lines.slice(4)).toEqual(lines.slice(0, 4));
  });

  // The string "0" belongs with the refusals because the rule compares strictly with the number 0.
  it.each([1, '0', '1'] as const)('rolls only the INR lines when is_lkr is %p', (isLkr) => {
    expect(marqueeLines({ ...price, is_lkr: isLkr }).map((l) => l.text)).toEqual([
      '💲Buy 1 USDT = 92.5 INR',
      '💰 Sell 1 USDT = 90 INR',
      '💲Buy 1 USDT = 92.5 INR',
      '💰 Sell 1 USDT = 90 INR',
    ]);
  });

  // The inline script is allowed; the pattern rejects just a script tag with a `src`. The
  // references 60 and 62 are the character codes of the angle brackets.
  it('needs no outside script and escapes what the server sent', () => {
    const html = marqueeHtml({ ...price, inr: '<b>1</b>', is_lkr: 1 }, 'http://localhost:8086/');
    expect(html).toContain('http://localhost:8086/public/asset/p2p.png');
    expect(html).toContain('&#60;b&#62;1&#60;/b&#62;');
    expect(html).not.toMatch(/<script[^>]+src=/);
  });
});

// The level may be a number or a string. 1 and "1.0" are equal, "1.1" beats the longer "1.0.9",
// and a null level or an installed version without numbers never reports an update.
describe('version check', () => {
  it.each([
    [2, '1.0', true],
    [1, '1.0', false],
    [1.5, '1.4', true],
    [2, 'beta', false],
    ['1.1', '1.0.9', true],
    ['1.0.0', '1.0.0', false],
    [null, '1.0', false],
  ])('level %p over installed %p: %p', (level, installed, newer) => {
    expect(isNewerVersion(level, installed)).toBe(newer);
  });
});

describe('the opening notice', () => {
  it('names an order ticket from its data keys', () => {
    expect(
      ticketOf({ data: { order_id: '42', username: 'member1', vendorname: 'vendor1' } }),
    ).toEqual({
      order_id: '42',
      cuser: 'member1',
      vuser: 'vendor1',
    });
    expect(ticketOf({ data: { group_id: 'g' } })).toBeNull();
  });

  // A look that misses keeps the notice for the next list; the look that finds g2 spends it, so
  // the same list then gives null.
  it('opens its group once, in whichever list first holds it', () => {
    const held = new OpeningNotice();
    held.hold({ messageId: 'm', data: { group_id: 'g2' } });
    expect(held.lookIn([entry({ id: 'main' })])).toBeNull();
    expect(held.lookIn([entry({ id: 'g1' }), entry({ id: 'g2' })])?.id).toBe('g2');
    expect(held.lookIn([entry({ id: 'g2' })])).toBeNull();
  });

  // The second `accountKnown` call shows that a request already opened is not opened again.
  it('a group asked for before the account is known opens once it is, and later ones at once', () => {
    const opened: string[] = [];
    const gate = new AccountGate<GroupEntry>((group) => opened.push(group.id));
    gate.request(entry({ id: 'g1' }));
    expect(opened).toEqual([]);
    gate.accountKnown();
    gate.accountKnown();
    expect(opened).toEqual(['g1']);
    gate.request(entry({ id: 'g2' }));
    expect(opened).toEqual(['g1', 'g2']);
  });
});
