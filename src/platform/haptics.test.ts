/*
 * Replaces the haptics plugin with three methods that log their names, then checks the order in
 * which one tap calls them.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Nothing empties this log, so a further test would also see the first one's entries.
 */
const calls: string[] = [];
vi.mock('@capacitor/haptics', () => ({
  Haptics: {
    selectionStart: () => (calls.push('start'), Promise.resolve()),
    selectionChanged: () => (calls.push('changed'), Promise.resolve()),
    selectionEnd: () => (calls.push('end'), Promise.resolve()),
  },
}));

const { NativeHaptics } = await import('./haptics');

describe('NativeHaptics', () => {
  it('wraps the selection tick in its start and end, without which Android gives none', async () => {
    await new NativeHaptics().tapFeedback();
    expect(calls).toEqual(['start', 'changed', 'end']);
  });
});
