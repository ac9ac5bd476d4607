/*
 * Checks how a notice and the stored choices become one action: play an address, stop the sample
 * or stay silent. The store is a plain object behind a lookup function, so no device storage or
 * sound service is involved.
 */
import { soundActionFor, soundKindOf, storedSoundUrl } from './soundKeys';

/**
 * The three addresses end in 11, 22 and 33, so a case's two digits tell which kind's record was
 * picked.
 */
const record = (url: string) => JSON.stringify({ soundID: url.slice(-2), title: 't', url });
const stored: Record<string, string> = {
  soundlistid: record('content://media/internal/audio/media/11'),
  adminsoundlistid: record('content://media/internal/audio/media/22'),
  p2psoundlistid: record('content://media/internal/audio/media/33'),
};
const from = (store: Record<string, string>) => (key: string) => store[key];

describe('choosing the sound of a notice', () => {
  // "loud" and a missing key both parse to NaN, which matches neither 1 nor 2.
  it.each([
    ['"2" plays the exchange sound', { sound: '2' }, '33'],
    ['"1" plays the admin sound', { sound: '1' }, '22'],
    ['"0" plays the normal chat sound', { sound: '0' }, '11'],
    ['a non-numeric value plays the normal sound', { sound: 'loud' }, '11'],
    ['a missing key plays the normal sound', {}, '11'],
    ['a number 2 plays the exchange sound', { sound: 2 }, '33'],
  ])('%s', (_case, data, suffix) => {
    expect(soundActionFor({ messageId: 'm1', data }, from(stored))).toEqual({
      kind: 'play',
      url: `content://media/internal/audio/media/${suffix}`,
    });
  });

  // The message id is tested before any record is read, so a playable exchange sound changes
  // nothing.
  it.each([
    ['no message id', undefined],
    ['an empty message id', ''],
  ])('stops the sample for %s, whatever the stored choice', (_case, messageId) => {
    expect(soundActionFor({ messageId, data: { sound: '2' } }, from(stored))).toEqual({
      kind: 'stop',
    });
  });

  it.each([
    ['nothing stored for the kind', {}],
    ['unreadable JSON', { adminsoundlistid: '{not json' }],
    ['a record without an address', { adminsoundlistid: JSON.stringify({ soundID: '1' }) }],
  ])('stays silent with %s', (_case, store) => {
    // The unreadable JSON row logs its text; the mock keeps that out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(soundActionFor({ messageId: 'm', data: { sound: '1' } }, from(store))).toEqual({
      kind: 'silent',
    });
    log.mockRestore();
  });

  // `parseInt` ignores the trailing blank, and null becomes the text "null", which has no number.
  it('reads the leading integer of the sound value like the relay writes it', () => {
    expect(soundKindOf('2 ')).toBe('p2p');
    expect(soundKindOf(null)).toBe('normal');
    expect(storedSoundUrl(null)).toBeNull();
  });
});
