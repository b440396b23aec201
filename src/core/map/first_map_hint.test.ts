/*
 * Checks the first-page note through localStorage: one case writes, reads and clears it, the other
 * makes the storage calls throw, and the cleanup keeps them independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearFirstMap, firstMapNoted, noteFirstMap } from './first_map_hint';

describe('the first map note', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('is kept until cleared, and names only the page', () => {
    expect(firstMapNoted()).toBeNull();
    noteFirstMap('/driver/home');
    expect(firstMapNoted()).toBe('/driver/home');
    // Spreading copies every stored entry, so a second key written beside the note would fail
    // here.
    expect(Object.values({ ...localStorage })).toEqual(['/driver/home']);
    clearFirstMap();
    expect(firstMapNoted()).toBeNull();
  });

  it('never fails the caller when the store refuses', () => {
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      // localStorage inherits these methods, so patching the prototype makes its calls throw while
      // the object stays reachable.
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('refused', 'SecurityError');
      });
    }
    expect(() => noteFirstMap('/driver/home')).not.toThrow();
    expect(firstMapNoted()).toBeNull();
    expect(() => clearFirstMap()).not.toThrow();
  });
});
