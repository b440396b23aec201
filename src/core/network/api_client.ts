import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig, Method } from 'axios';
import type { ConnectivityDevice } from '../../platform/connectivity';
import type { Settings } from '../../settings';
import { asRecord } from '../utils/json_read';
import { AXIOS_ERR_CANCELED, isAxiosError, loadAxios } from './lazy_axios';
import { installReplyLogger, installRequestLogger } from './request_logger';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The web runtime cannot see the connect phase of a request, so the two limits make one deadline:
 * the connect allowance plus the receive allowance, reported as a receive time-out when the
 * connection was up and as a connect time-out when the device had no network.
 */
export const REQUEST_DEADLINE_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;

export const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

export type ApiErrorKind =
  | 'connection error'
  | 'connection timeout'
  | 'receive timeout'
  | 'bad response'
  | 'request cancelled'
  | 'unknown error';

export interface ApiErrorReply {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

function messageOfBody(body: unknown): string | undefined {
  const rec = asRecord(body);
  return nonEmpty(rec?.message) ?? nonEmpty(rec?.error);
}

function flatHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const rec = asRecord(
    h && typeof (h as { toJSON?: unknown }).toJSON === 'function' ? (h as { toJSON(): unknown }).toJSON() : h,
  );
  for (const [k, v] of Object.entries(rec ?? {})) {
    if (typeof v === 'string') out[k.toLowerCase()] = v;
    else if (Array.isArray(v)) out[k.toLowerCase()] = v.join(', ');
  }
  return out;
}

/**
 * The error every call throws. Its text names the kind of failure and, for an error reply, the
 * status and the server's message ("bad response (status 409): Order already started"); callers
 * that sort failures (the driver's outbox) read it, and `status` / `response` carry the reply.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  /** The HTTP status of the reply; undefined when no reply came. */
  readonly status: number | undefined;
  readonly response: ApiErrorReply | undefined;
  /** The server's `message` (or `error`) when the reply gave one. */
  readonly serverMessage: string | undefined;
  readonly method: string;
  readonly path: string;

  constructor(init: {
    kind: ApiErrorKind;
    method: string;
    path: string;
    response?: ApiErrorReply;
    detail?: string;
    cause?: unknown;
  }) {
    const status = init.response?.status;
    const serverMessage = init.response ? messageOfBody(init.response.data) : undefined;
    const detail = serverMessage ?? init.detail;
    super(`${init.kind}${status !== undefined ? ` (status ${status})` : ''}${detail ? `: ${detail}` : ''}`, {
      cause: init.cause,
    });
    this.kind = init.kind;
    this.status = status;
    this.response = init.response;
    this.serverMessage = serverMessage;
    this.method = init.method;
    this.path = init.path;
  }

  override toString(): string {
    return this.message;
  }
}

function pathOf(config: AxiosRequestConfig | undefined): string {
  const url = config?.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Turns whatever the HTTP layer threw into an `ApiError`. */
export async function toApiError(e: unknown, connectivity?: ConnectivityDevice): Promise<ApiError> {
  if (e instanceof ApiError) return e;
  if (!isAxiosError(e)) {
    return new ApiError({
      kind: 'unknown error',
      method: '',
      path: '',
      detail: e instanceof Error ? e.message : String(e),
      cause: e,
    });
  }
  const method = (e.config?.method ?? '').toUpperCase();
  const path = pathOf(e.config);
  if (e.response) {
    return new ApiError({
      kind: 'bad response',
      method,
      path,
      response: {
        status: e.response.status,
        data: e.response.data,
        headers: flatHeaders(e.response.headers),
      },
      detail: e.message,
      cause: e,
    });
  }
  if (e.code === AXIOS_ERR_CANCELED) {
    return new ApiError({ kind: 'request cancelled', method, path, detail: e.message, cause: e });
  }
  let offline: boolean;
  try {
    offline = connectivity ? !(await connectivity.isOnline()) : false;
  } catch {
    offline = false;
  }
  const timedOut = e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT';
  const kind: ApiErrorKind = timedOut
    ? offline
      ? 'connection timeout'
      : 'receive timeout'
    : 'connection error';
  const detail = offline ? `${e.message} (no network)` : e.message;
  return new ApiError({ kind, method, path, detail, cause: e });
}

/** Query values; they go through the client's params, never pasted into the path. */
export type QueryParams = Record<
  string,
  string | number | boolean | null | undefined | readonly (string | number)[]
>;

export interface RequestOptions {
  params?: QueryParams;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The shared base settings of the REST client and of every plain client. */
export function restConfig(settings: Pick<Settings, 'backendUrl'>): AxiosRequestConfig {
  return { baseURL: settings.backendUrl, timeout: REQUEST_DEADLINE_MS, headers: { ...JSON_HEADERS } };
}

function isFormData(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/**
 * A JSON call is answered with an object or a list. Anything else with a success status (an HTML
 * page from a proxy or a captive portal, plain text, an empty body) fails the call as a bad reply:
 * axios hands back the raw text when it cannot parse it, and no caller may read that as success.
 * Only 204 says on purpose that no body follows.
 */
function checkJsonBody(res: AxiosResponse, method: string, path: string): void {
  const body: unknown = res.data;
  if (body !== null && typeof body === 'object') return;
  if (res.status === 204 && (body === undefined || body === null || body === '')) return;
  const what = typeof body === 'string' ? (body.trim() === '' ? 'an empty body' : 'a body that is not JSON') : `a JSON ${body === null ? 'null' : typeof body}`;
  throw new ApiError({
    kind: 'bad response',
    method: method.toUpperCase(),
    path: pathOf({ url: path }),
    response: { status: res.status, data: body, headers: flatHeaders(res.headers) },
    detail: `the reply is ${what}`,
  });
}

/** An axios instance built on first use (loading axios then), so creating a client loads nothing. */
export class LazyHttp {
  constructor(readonly build: () => Promise<AxiosInstance>) {}
}

/**
 * The REST client: thin typed calls over one axios instance. Each returns the parsed reply body
 * (callers read its `data` member) and throws `ApiError`.
 */
export class ApiClient {
  private ready: AxiosInstance | null;
  private building: Promise<AxiosInstance> | null = null;

  constructor(
    private readonly source: AxiosInstance | LazyHttp,
    private readonly connectivity?: ConnectivityDevice,
  ) {
    this.ready = source instanceof LazyHttp ? null : source;
  }

  /** The axios instance behind the calls; the first call builds it. A failed build is tried again. */
  instance(): Promise<AxiosInstance> {
    const { source } = this;
    if (!(source instanceof LazyHttp)) return Promise.resolve(source);
    if (this.ready) return Promise.resolve(this.ready);
    this.building ??= source.build().then(
      (http) => {
        this.ready = http;
        return http;
      },
      (e: unknown) => {
        this.building = null;
        throw e;
      },
    );
    return this.building;
  }

  private async send<T>(
    method: Method,
    path: string,
    data: unknown,
    opts: RequestOptions | undefined,
    extra?: AxiosRequestConfig,
  ): Promise<AxiosResponse<T>> {
    const headers: Record<string, string> = { ...opts?.headers };
    // A form goes as multipart: with the JSON content type axios would turn it into JSON.
    if (isFormData(data) && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'multipart/form-data';
    }
    let http = this.ready;
    if (!http) {
      try {
        http = await this.instance();
      } catch (e) {
        // The HTTP code could not be fetched (a web build without network): nothing was sent.
        throw new ApiError({
          kind: 'connection error',
          method,
          path: pathOf({ url: path }),
          detail: e instanceof Error ? e.message : String(e),
          cause: e,
        });
      }
    }
    let res: AxiosResponse<T>;
    try {
      res = await http.request<T>({
        method,
        url: path,
        data,
        params: opts?.params,
        headers,
        signal: opts?.signal,
        ...extra,
      });
    } catch (e) {
      throw await toApiError(e, this.connectivity);
    }
    if (extra?.responseType === undefined) checkJsonBody(res, method, path);
    return res;
  }

  async get<T = unknown>(path: string, opts?: RequestOptions): Promise<T> {
    return (await this.send<T>('GET', path, undefined, opts)).data;
  }

  /** `data`: a JSON-encodable value or a multipart form. */
  async post<T = unknown>(path: string, data?: unknown, opts?: RequestOptions): Promise<T> {
    return (await this.send<T>('POST', path, data, opts)).data;
  }

  async put<T = unknown>(path: string, data: unknown, opts?: RequestOptions): Promise<T> {
    return (await this.send<T>('PUT', path, data, opts)).data;
  }

  async patch<T = unknown>(path: string, data?: unknown, opts?: RequestOptions): Promise<T> {
    return (await this.send<T>('PATCH', path, data, opts)).data;
  }

  /** `data`: an optional JSON body. */
  async delete<T = unknown>(path: string, data?: unknown, opts?: RequestOptions): Promise<T> {
    return (await this.send<T>('DELETE', path, data, opts)).data;
  }

  /** POST of a multipart form ("multipart/form-data"; the boundary is added on the way out). */
  async uploadFile<T = unknown>(path: string, form: FormData, opts?: RequestOptions): Promise<T> {
    return (await this.send<T>('POST', path, form, opts)).data;
  }

  /** A request whose reply is raw bytes (speech clips, pictures). */
  async bytes(
    method: 'GET' | 'POST',
    path: string,
    data?: unknown,
    opts?: RequestOptions,
  ): Promise<ArrayBuffer> {
    const res = await this.send<ArrayBuffer>(method, path, data, opts, { responseType: 'arraybuffer' });
    return res.data;
  }
}

/** The session hooks of the shared client (the bearer and device headers, the renewal on 401). */
export interface SessionInterceptor {
  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onError(error: unknown): Promise<AxiosResponse>;
}

/** The shared REST client: the session interceptor, then the request logger. */
export function createApiClient(opts: {
  settings: Pick<Settings, 'backendUrl'>;
  interceptor: SessionInterceptor;
  connectivity?: ConnectivityDevice;
}): ApiClient {
  const build = async () => {
    const axios = await loadAxios();
    const http = axios.create(restConfig(opts.settings));
    installRequestLogger(http);
    http.interceptors.request.use((config) => opts.interceptor.onRequest(config));
    http.interceptors.response.use(undefined, (e: unknown) => opts.interceptor.onError(e));
    installReplyLogger(http);
    return http;
  };
  return new ApiClient(new LazyHttp(build), opts.connectivity);
}

/**
 * A client on the backend address with the REST settings but without the session: no
 * "Authorization", no "X-Device-ID", no token refresh (translations, branding, icon downloads).
 * `timeoutMs` replaces the REST deadline.
 */
export function createPlainApiClient(
  settings: Pick<Settings, 'backendUrl'>,
  connectivity?: ConnectivityDevice,
  opts: { timeoutMs?: number } = {},
): ApiClient {
  const build = async () => {
    const axios = await loadAxios();
    const config = restConfig(settings);
    if (opts.timeoutMs !== undefined) config.timeout = opts.timeoutMs;
    return axios.create(config);
  };
  return new ApiClient(new LazyHttp(build), connectivity);
}
