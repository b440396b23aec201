/*
 * Drives BrowserAppLifecycle with faked page events and checks the order of the states it reports,
 * and its silence after release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { BrowserAppLifecycle } from './app_lifecycle_impl';

/**
 * The own property shadows the document's built-in getter; it must be configurable, or the next
 * call could not redefine it.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('BrowserAppLifecycle', () => {
  it('a hidden page goes hidden then paused, a visible one resumed, a discarded one detached', () => {
    const life = new BrowserAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const release = life.onChange((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    // A plain Event has no `persisted`, so it is assigned. The true case adds no state, which
    // leaves four.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'detached']);
    release();
    setVisibility('hidden');
    expect(seen).toHaveLength(4);
  });
});
