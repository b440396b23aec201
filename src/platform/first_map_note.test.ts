/*
 * Runs the note against the test environment's real localStorage: one test follows it from absent
 * to set to cleared, the other makes the storage methods throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearFirstMap, firstMapNoted, noteFirstMap } from './first_map_note';

describe('the first map note', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('is kept until cleared, and names only the page', () => {
    expect(firstMapNoted()).toBe(false);
    noteFirstMap();
    expect(firstMapNoted()).toBe(true);
    // Spreading the storage copies its stored keys, so any second key would fail this as well as a
    // different value.
    expect({ ...localStorage }).toEqual({ velmo_first_map: '/driver/home' });
    clearFirstMap();
    expect(firstMapNoted()).toBe(false);
  });

  it('never fails the caller when the store refuses', () => {
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('refused', 'SecurityError');
      });
    }
    expect(() => noteFirstMap()).not.toThrow();
    expect(firstMapNoted()).toBe(false);
    expect(() => clearFirstMap()).not.toThrow();
  });
});
