/*
 * Checks the chat's small helpers without a cloud or a screen. Clock, random number and id can be
 * passed as arguments, so most expectations are exact strings; where the defaults are used, the
 * tests check length, pattern or difference instead. The last group follows a record from stored
 * document to displayed message to cache text and back.
 */
import { formatRecordingTime, formatTime } from './formatTime';
import { generateUniqueId } from './ids';
import { longPressOutcome } from './longPress';
import {
  attachmentKind,
  exceedsGalleryLimit,
  recordingFileName,
  sizeLimitText,
  uploadObjectName,
} from './media';
import { parseCachedMessages, serializeMessages, toChatMessage } from './messages';

describe('generateUniqueId', () => {
  it('joins base-36 milliseconds with at most eight random digits', () => {
    const now = 1700000000000;
    // slice(2, 10) skips the leading "0." and keeps eight digits, the same part the function takes
    // after the point.
    expect(generateUniqueId(now, 0.123456789)).toBe(
      now.toString(36) + (0.123456789).toString(36).slice(2, 10),
    );
    // A fraction with few base-36 digits gives fewer, and zero gives none.
    expect(generateUniqueId(now, 0.5)).toBe(`${now.toString(36)}i`);
    // Zero is written as "0" in base 36, with no point to split at, so the fraction falls back to
    // an empty text.
    expect(generateUniqueId(now, 0)).toBe(now.toString(36));
    // Present-day milliseconds take eight base-36 digits, so with up to eight random ones the id
    // has at most 16, well inside the cap.
    expect(generateUniqueId().length).toBeLessThanOrEqual(34);
  });
});

describe('formatTime', () => {
  // 59.999 gives 00:59, so part seconds are cut off and not rounded up. 6000 seconds gives 100:00:
  // minutes run past 59 without an hours field. NaN shows as zero.
  it.each([
    [0, '00:00'],
    [65.4, '01:05'],
    [59.999, '00:59'],
    [600, '10:00'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it('writes the recording strip as minutes, seconds and hundredths', () => {
    expect(formatRecordingTime(0)).toBe('00:00:00');
    // This formatter takes milliseconds, unlike formatTime, which takes seconds: 65430 ms is 1
    // minute, 5 seconds and 43 hundredths.
    expect(formatRecordingTime(65430)).toBe('01:05:43');
  });
});

describe('attachments', () => {
  // The comparison is strictly greater, so the limit itself passes and the first byte above it is
  // refused.
  it.each([
    [16777216, false],
    [16777217, true],
  ])('gallery file of %d bytes refused: %p', (bytes, refused) => {
    expect(exceedsGalleryLimit(bytes)).toBe(refused);
  });

  it('states the size with two decimals', () => {
    // 16777217 / 1048576 is about 16.000001, which two decimals show as 16.00: a file just over
    // the limit is reported as being at it.
    expect(sizeLimitText(16777217)).toBe(
      'Video exceeds the 16MB size limit. Your video is 16.00 MB.',
    );
    expect(sizeLimitText(20.5 * 1048576)).toBe(
      'Video exceeds the 16MB size limit. Your video is 20.50 MB.',
    );
  });

  it.each([
    ['image/jpeg', 'Image'],
    ['video/mp4', 'Video'],
    ['audio/mpeg', 'Unknown'],
    [undefined, 'Unknown'],
  ])('%p is kind %s', (mime, kind) => {
    expect(attachmentKind(mime)).toBe(kind);
  });

  it('names two uploads of the same local address differently, keeping prefix and base name', () => {
    const uri = 'file:///data/user/0/app/cache/ImagePicker/photo.jpg';
    const first = uploadObjectName(uri);
    const second = uploadObjectName(uri);
    // The address is the same both times, so the difference has to come from the id generated on
    // each call.
    expect(first).not.toBe(second);
    expect(first).toMatch(/^chat_image[0-9a-z]+photo\.jpg$/);
    // The query is cut off before the path is split, so "abc-123" is the last segment and "?x=1"
    // does not reach the object name.
    expect(uploadObjectName('blob:http://localhost:8080/abc-123?x=1', 'ID')).toBe(
      'chat_imageIDabc-123',
    );
  });

  it('names recordings audio_ + milliseconds + id + .mp3', () => {
    // Passing the id replaces the default, which would repeat the same milliseconds in base 36
    // after the decimal ones.
    expect(recordingFileName(1700000000000, 'xyz')).toBe('audio_1700000000000xyz.mp3');
  });
});

describe('longPressOutcome', () => {
  const own = { user: { _id: 'u1' }, text: 'mine' };
  const other = { user: { _id: 'u2' }, text: 'theirs' };
  // The rows follow the order of the checks: super admin first, then own message, then copytext.
  // That is why a super admin selects even a copyable message, and an own message without copytext
  // is still selected. Flags appear as booleans, '1' and 0.
  it.each([
    [
      'super admin, someone else’s message',
      { user_id: 'u1', is_super: true },
      other,
      { kind: 'select' },
    ],
    [
      'super admin from the local table',
      { user_id: 'u1', is_super: '1' as const },
      { ...other, copytext: true },
      { kind: 'select' },
    ],
    ['member, own message', { user_id: 'u1', is_super: false }, own, { kind: 'select' }],
    [
      'member, copyable message',
      { user_id: 'u1', is_super: false },
      { ...other, copytext: true },
      { kind: 'copy', text: 'theirs' },
    ],
    [
      'member, copytext false',
      { user_id: 'u1', is_super: 0 as const },
      { ...other, copytext: false },
      { kind: 'notCopyable' },
    ],
    ['member, copytext absent', { user_id: 'u1', is_super: false }, other, { kind: 'notCopyable' }],
  ])('%s', (_case, viewer, message, outcome) => {
    expect(longPressOutcome(viewer, message)).toEqual(outcome);
  });
});

describe('displayed records and cache text', () => {
  it('shows the local time for a message whose server time is still empty', () => {
    const now = new Date('2024-05-01T10:00:00.000Z');
    const record = toChatMessage(
      { _id: 'a', text: 'hi', createdAt: null, excreatedAt: new Date(0), user: { _id: 'u' } },
      () => now,
    );
    // toBe asks for the very same Date object: the fallback's result is passed on as it is.
    expect(record.createdAt).toBe(now);
  });

  it('writes createdAt as ISO UTC with milliseconds and reads it back', () => {
    // Stands in for a server timestamp. Conversion calls toDate and ignores toMillis, so the 0
    // there has no effect. Months count from zero in Date.UTC, so 4 is May.
    const stamp = {
      toDate: () => new Date(Date.UTC(2024, 4, 1, 8, 30, 0, 120)),
      toMillis: () => 0,
    };
    const list = [
      toChatMessage({
        _id: 'a',
        text: 'hi',
        createdAt: stamp,
        excreatedAt: stamp,
        user: { _id: 'u' },
      }),
    ];
    const text = serializeMessages(list);
    expect(JSON.parse(text)[0].createdAt).toBe('2024-05-01T08:30:00.120Z');
    // Compared by getTime because the cache holds text: reading it back builds a new Date from the
    // ISO string, equal in time but a different object.
    expect(parseCachedMessages(text)[0]?.createdAt.getTime()).toBe(list[0]?.createdAt.getTime());
    // JSON.parse throws on this text; the reader catches that and returns an empty list, so a
    // damaged cache does not stop the chat.
    expect(parseCachedMessages('not json')).toEqual([]);
  });
});
