/*
 * Checks the line debugLog builds and where it goes: to the sink when one is set, else to
 * console.debug, and nowhere in production. The sink and the stubbed environment outlive a single
 * test, so both are reset after each one.
 */
import { debugLog, setDebugLogSink } from './debug_log';

afterEach(() => {
  // A sink left in place would swallow the line that the console test below expects.
  setDebugLogSink(null);
  vi.unstubAllEnvs();
});

describe('debugLog', () => {
  it('joins the tag and the arguments into one line', () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    debugLog('[push] ', 'token refreshed', { ok: true }, 3);
    debugLog('DeepLink', 'velmo://order/5');
    debugLog('WS ', new Error('closed'));
    // "DeepLink" has no trailing space and gets one; the other tags bring their own.
    expect(lines).toEqual([
      '[push] token refreshed {"ok":true} 3',
      'DeepLink velmo://order/5',
      'WS Error: closed',
    ]);
  });

  it('survives arguments JSON cannot write', () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const loop: Record<string, unknown> = {};
    // A cycle makes JSON.stringify throw, which leads to the "[object Object]" form.
    loop.self = loop;
    debugLog('[drv] ', loop);
    expect(lines).toEqual(['[drv] [object Object]']);
  });

  it('prints to the debug console when no sink is set', () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('[voice] ', 'ready');
    expect(spy).toHaveBeenCalledWith('[voice] ready');
  });

  it('prints nothing in production', () => {
    // Both values must change, since either DEV or the "test" mode alone keeps logging on.
    vi.stubEnv('DEV', false);
    vi.stubEnv('MODE', 'production');
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lines: string[] = [];
    debugLog('[push] ', 'silent');
    setDebugLogSink((l) => lines.push(l));
    debugLog('[push] ', 'silent');
    expect(spy).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
