/*
 * Runs the two key-value stores against their real calls, first each alone and then side by side.
 * The fast store answers at once, while every general store call is awaited. The last test ties
 * them together: clearing the general store must not touch keys written through the fast one.
 */
import * as fastStore from './index';
import * as generalStore from '../generalStore';

describe('fastStore', () => {
  it('round-trips, overwrites and deletes text values', () => {
    expect(fastStore.getString('mmkuser')).toBeUndefined();
    fastStore.setString('mmkuser', '[{"user_id":"u1"}]');
    fastStore.setString('soundlist', 'a');
    fastStore.setString('soundlist', 'b');
    expect(fastStore.getString('mmkuser')).toBe('[{"user_id":"u1"}]');
    expect(fastStore.getString('soundlist')).toBe('b');
    fastStore.delete('mmkuser');
    expect(fastStore.getString('mmkuser')).toBeUndefined();
    expect(fastStore.getString('soundlist')).toBe('b');
  });

  // Empty text is falsy, so a store that tested for truth instead of null would report this key as
  // missing.
  it('keeps the empty text apart from a missing key', () => {
    fastStore.setString('blank', '');
    expect(fastStore.getString('blank')).toBe('');
  });
});

describe('generalStore', () => {
  it('round-trips items, reads several at once and clears everything', async () => {
    await generalStore.setItem('g1', '[1]');
    await generalStore.setItem('g2', '[2]');
    expect(await generalStore.getItem('g1')).toBe('[1]');
    expect(await generalStore.multiGet(['g2', 'missing'])).toEqual([
      ['g2', '[2]'],
      ['missing', null],
    ]);
    // The keys are sorted first because the store promises no order.
    expect([...(await generalStore.getAllKeys())].sort()).toEqual(['g1', 'g2']);

    await generalStore.removeItem('g1');
    expect(await generalStore.getItem('g1')).toBeNull();
    // Only g2 is left at this point, so clear has something to remove.
    await generalStore.clear();
    expect(await generalStore.getAllKeys()).toEqual([]);
  });

  it('clearing it at log-out leaves the fast store’s keys, which share the browser’s storage', async () => {
    fastStore.setString('mmkuser', '{"user_id":"u1"}');
    fastStore.setString('soundlist', 'chime');
    await generalStore.setItem('main-group', '[]');
    // Two fast store keys are set by now, yet the listing must show only the general store's own.
    expect(await generalStore.getAllKeys()).toEqual(['main-group']);
    await generalStore.clear();
    expect(await generalStore.getItem('main-group')).toBeNull();
    expect(fastStore.getString('mmkuser')).toBe('{"user_id":"u1"}');
    expect(fastStore.getString('soundlist')).toBe('chime');
  });
});
