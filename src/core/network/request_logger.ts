import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../utils/debug_log';
import { isAxiosError } from './lazy_axios';

const TAG = '[http] ';
const HIDDEN = '***';

/** Fields never printed, in a request or a reply, at any depth (snake_case or camelCase). */
export const SECRET_FIELDS: readonly string[] = [
  'access_token',
  'refresh_token',
  'password',
  'current_password',
  'new_password',
  'otp',
  'card_number',
];

const HIDDEN_HEADERS: ReadonlySet<string> = new Set(['authorization', 'cookie', 'set-cookie']);

const normalise = (k: string) => k.replace(/[_-]/g, '').toLowerCase();
const SECRET_SET: ReadonlySet<string> = new Set(SECRET_FIELDS.map(normalise));

export function isSecretField(name: string): boolean {
  return SECRET_SET.has(normalise(name));
}

/** A copy of `value` with every secret field's value replaced. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20) return '[deep]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: string[] = [];
    value.forEach((v, k) => {
      parts.push(`${k}=${isSecretField(k) ? HIDDEN : typeof v === 'string' ? v : `[file ${v.name}]`}`);
    });
    return `[multipart ${parts.join(', ')}]`;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return '[bytes]';
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretField(k) ? HIDDEN : redact(v, depth + 1);
    return out;
  }
  if (typeof value === 'string' && depth === 0) {
    // A body sent as JSON text is read as JSON, so its secrets are hidden too.
    const t = value.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return redact(JSON.parse(t) as unknown, depth + 1);
      } catch {
        return value;
      }
    }
  }
  return value;
}

/** The URL with the values of secret query parameters hidden. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (isSecretField(key)) params.set(key, HIDDEN);
  return `${url.slice(0, q)}?${params.toString()}`;
}

function headersText(headers: unknown): string {
  const rec =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? ((headers as { toJSON(): unknown }).toJSON() as Record<string, unknown>)
      : ((headers ?? {}) as Record<string, unknown>);
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) {
    if (HIDDEN_HEADERS.has(k.toLowerCase())) continue;
    shown[k] = v;
  }
  return JSON.stringify(shown);
}

function describe(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '?';
  const method = (config.method ?? 'get').toUpperCase();
  return `${method} ${redactUrl(config.url ?? '')}`;
}

const unlogged = new WeakSet<AxiosResponse>();

/** Keeps a reply out of the log (the repeat after a token renewal is not this client's request). */
export function markUnlogged(res: AxiosResponse): void {
  unlogged.add(res);
}

/**
 * Request and reply lines on the debug console of development and test builds; a production build
 * installs nothing. Never prints "Authorization" nor any secret field. Axios runs request hooks
 * last-registered first and reply hooks first-registered first, so the request half is installed
 * before the session interceptor (it then sees the headers that one adds) and the reply half after
 * it (it then sees the final outcome).
 */
export function installRequestLogger(http: AxiosInstance): void {
  // Read in place, so that a production build drops the logger's code altogether.
  if (import.meta.env.PROD) return;
  http.interceptors.request.use((config) => {
    const params = config.params === undefined ? '' : ` params=${JSON.stringify(redact(config.params))}`;
    const body = config.data === undefined ? '' : ` body=${JSON.stringify(redact(config.data))}`;
    debugLog(TAG, `--> ${describe(config)}${params} headers=${headersText(config.headers)}${body}`);
    return config;
  });
}

export function installReplyLogger(http: AxiosInstance): void {
  if (import.meta.env.PROD) return;
  http.interceptors.response.use(
    (res) => {
      if (!unlogged.has(res)) {
        const body =
          res.data === undefined || res.data === '' ? '' : ` body=${JSON.stringify(redact(res.data))}`;
        debugLog(TAG, `<-- ${res.status} ${describe(res.config)}${body}`);
      }
      return res;
    },
    (e: unknown) => {
      if (isAxiosError(e)) {
        const status = e.response ? String(e.response.status) : (e.code ?? 'ERR');
        const body = e.response?.data === undefined ? '' : ` body=${JSON.stringify(redact(e.response.data))}`;
        debugLog(TAG, `<-- ${status} ${describe(e.config)}: ${e.message}${body}`);
      }
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    },
  );
}
