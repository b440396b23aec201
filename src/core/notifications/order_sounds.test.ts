/*
 * Checks the sound ids and labels, then the notifier that keeps the chosen one. A fresh notifier
 * starts on "n01" and reads its stored choice in the background, so the tests await `loaded` where
 * the stored value matters. The preferences are fakes made anew in a test, so nothing carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../test/fake_platform';
import { createTestScope } from '../../test/test_scope';
import { OrderSoundNotifier, OrderSounds, orderSoundProvider } from './order_sounds';

describe('OrderSounds', () => {
  it('has the thirty ids in order, each with its asset', () => {
    expect(OrderSounds.ids).toHaveLength(30);
    expect([OrderSounds.ids[0], OrderSounds.ids[9], OrderSounds.ids[29]]).toEqual(['n01', 'n10', 'n30']);
    expect(OrderSounds.assetPath('n07')).toBe('audio/notifications/n07.mp3');
  });

  it.each([
    ['n01', 'Ovoz 1'],
    ['n10', 'Ovoz 10'],
    ['n30', 'Ovoz 30'],
    ['x', 'Ovoz 0'],
    ['a1b2', 'Ovoz 12'],
  ])('label of %s is %s', (id, label) => {
    expect(OrderSounds.label(id)).toBe(label);
  });
});

describe('OrderSoundNotifier', () => {
  it.each([
    [null, 'n01'],
    ['n07', 'n07'],
    ['n31', 'n01'],
    ['N05', 'n01'],
    ['abc', 'n01'],
    ['n00', 'n01'],
  ])('with %s stored it shows %s once loaded ("n01" before)', async (stored, shown) => {
    const prefs = new FakePreferences();
    if (stored !== null) await prefs.setString('drv_order_sound', stored);
    const n = new OrderSoundNotifier(prefs);
    // Read before the load is awaited, so the stored value cannot have arrived yet.
    expect(n.state).toBe('n01');
    await n.loaded;
    expect(n.state).toBe(shown);
  });

  it('set ignores unknown ids, shows a valid one at once and completes after the write', async () => {
    const prefs = new FakePreferences();
    const n = new OrderSoundNotifier(prefs);
    await n.loaded;
    for (const bad of ['n00', 'n31', 'N05', '']) await n.set(bad);
    expect(n.state).toBe('n01');
    expect(prefs.store.raw.has('drv_order_sound')).toBe(false);
    // Not awaited at first: `set` changes the state before its first await, so the new id shows
    // while the write is pending.
    const done = n.set('n05');
    expect(n.state).toBe('n05');
    await done;
    expect(await prefs.getString('drv_order_sound')).toBe('n05');
  });

  it('a choice made while the store is still answering is kept', async () => {
    const prefs = new FakePreferences();
    await prefs.setString('drv_order_sound', 'n03');
    const n = new OrderSoundNotifier(prefs);
    // The constructor has already asked for "n03"; `set` marks a choice as made, so the late
    // answer is dropped instead of overwriting "n09".
    await n.set('n09');
    await n.loaded;
    expect(n.state).toBe('n09');
  });

  it('orderSoundProvider gives one notifier per scope', () => {
    const a = createTestScope();
    const b = createTestScope();
    expect(orderSoundProvider(a)).toBe(orderSoundProvider(a));
    expect(orderSoundProvider(a)).not.toBe(orderSoundProvider(b));
  });
});
