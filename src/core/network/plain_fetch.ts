/** A GET that answers the reply body; what the start-up's background refreshes need. */
export interface PlainGetter {
  get<T = unknown>(path: string): Promise<T>;
}

/**
 * A plain GET on `fetch`: no session headers, a deadline of `timeoutMs`, the JSON body as the
 * answer, a non-2xx reply as an error. The start-up's translation and branding refreshes use it,
 * so that the HTTP client's code is not loaded while the splash shows.
 */
export function createFetchGetter(backendUrl: string, timeoutMs: number): PlainGetter {
  return {
    async get<T>(path: string): Promise<T> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await fetch(backendUrl + path, { headers: { Accept: 'application/json' }, signal: abort.signal });
        const text = await res.text();
        if (!res.ok) throw new Error(`GET ${path}: status ${res.status}`);
        return (text.trim() === '' ? null : JSON.parse(text)) as T;
      } catch (e) {
        if (abort.signal.aborted) throw new Error(`GET ${path}: no reply within ${timeoutMs} ms`, { cause: e });
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
