import type { AxiosError, AxiosStatic } from 'axios';

// axios is a fifth of the start-up code and the first page sends no request: it is loaded on the
// first request and shared by every client from then on.
let loading: Promise<AxiosStatic> | null = null;

/** axios, loaded once; a failed load is tried again by the next call. */
export function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (m) => {
      // The backend is called with a bearer token and sets no XSRF cookie; looking for one cost each
      // same-origin request an asynchronous cookie read before it was sent (half a second on a busy
      // start).
      m.default.defaults.withXSRFToken = false;
      return m.default;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** axios's own test, without loading axios: its errors carry `isAxiosError: true`. */
export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The code axios gives a request stopped through its signal. */
export const AXIOS_ERR_CANCELED = 'ERR_CANCELED';
