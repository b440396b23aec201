import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { navigatorKey, type AppRouter } from '../router/app_router';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { SECURE_KEYS } from '../storage/secure_storage_service';
import { debugLog } from '../utils/debug_log';
import { asRecord } from '../utils/json_read';
import { RECEIVE_TIMEOUT_MS } from './api_client';
import { isAxiosError, loadAxios } from './lazy_axios';
import { markUnlogged } from './request_logger';

export type RefreshOutcome = 'success' | 'rejected' | 'transient';

/**
 * What a forced sign-out must also stop, registered by the parts that own it (the session state
 * goes to signed out, the WebSocket closes). Each hook runs once per forced sign-out; a failing
 * hook is logged and the others still run.
 */
export interface SessionHooks {
  onForcedSignOut: Array<() => void | Promise<void>>;
}

export const REFRESH_PATH = '/auth/v1/refresh';

/**
 * Requests whose 401 goes to the caller as is. Sign-in requests have no session to renew ("wrong
 * password"). A renewal sent through the client carries its refresh token in the body: repeating
 * that body after another renewal replaced the token can only fail, and would sign a live session out.
 */
const SESSIONLESS_PATHS: ReadonlySet<string> = new Set([
  '/auth/v1/check-user',
  '/auth/v1/send-otp',
  '/auth/v1/verify-otp',
  '/auth/v1/login/password',
  REFRESH_PATH,
]);

/** Pages a forced sign-out leaves alone: they are the sign-in flow already. */
const STAY_ON: ReadonlySet<string> = new Set(['/login', '/', '/otp']);

function requestPath(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  let path = url.split('?')[0] ?? '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      // Keep the text as it is.
    }
  }
  return path;
}


export interface NetworkInterceptorDeps {
  secureStorage: SecureStorageService;
  backendUrl: string;
  sessionHooks: SessionHooks;
  /** The mounted router; the process-wide navigator by default. */
  navigator?: () => AppRouter | null;
}

/**
 * Puts the bearer token and the device id on every request and, on a 401, renews the tokens once
 * for every request that is waiting and repeats each of them once. A rejected renewal signs out.
 */
export class NetworkInterceptor {
  private refreshFuture: Promise<RefreshOutcome> | null = null;
  private loggingOut = false;
  private readonly navigator: () => AppRouter | null;

  constructor(private readonly deps: NetworkInterceptorDeps) {
    this.navigator = deps.navigator ?? (() => navigatorKey.current);
  }

  private get storage(): SecureStorageService {
    return this.deps.secureStorage;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.storage.safeRead(SECURE_KEYS.accessToken);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('X-Device-ID', await this.storage.getOrCreateDeviceId());
    return config;
  }

  /** Resolves with the repeated request's reply, or rejects with the error the caller must see. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (SESSIONLESS_PATHS.has(requestPath(config))) throw error;
    // A request sent without a session (the push registration at every start, say) has nothing
    // to renew: renewing or signing out would wipe a fresh install on its way in.
    if (!config.headers?.has('Authorization')) throw error;

    this.refreshFuture ??= this.refreshToken().finally(() => {
      this.refreshFuture = null;
    });
    const outcome = await this.refreshFuture;

    if (outcome === 'rejected') {
      await this.forceLogout();
      throw error;
    }
    if (outcome === 'transient') throw error;

    // Loaded already: this runs inside one of its clients.
    const axios = await loadAxios();
    const headers = axios.AxiosHeaders.from(config.headers);
    const token = await this.storage.safeRead(SECURE_KEYS.accessToken);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    try {
      headers.set('X-Device-ID', await this.storage.getOrCreateDeviceId());
    } catch {
      // The old header stays.
    }

    // A plain client with no interceptors: the repeat is neither logged nor renewed again.
    try {
      const res = await axios.create().request({
        method: config.method,
        baseURL: config.baseURL,
        url: config.url,
        params: config.params as unknown,
        paramsSerializer: config.paramsSerializer,
        data: config.data as unknown,
        headers,
        timeout: config.timeout,
        responseType: config.responseType,
        signal: config.signal,
      });
      markUnlogged(res);
      return res;
    } catch (second) {
      if (!isAxiosError(second)) throw error;
      if (second.response?.status === 401) await this.forceLogout();
      throw second;
    }
  }

  /** One renewal through "/auth/v1/refresh" on a plain client (no "Authorization", no device id). */
  async refreshToken(): Promise<RefreshOutcome> {
    const epoch = this.storage.sessionEpoch;
    const refresh = await this.storage.safeRead(SECURE_KEYS.refreshToken);
    if (!refresh) return 'rejected';
    try {
      const axios = await loadAxios();
      const res = await axios
        .create({ baseURL: this.deps.backendUrl, timeout: RECEIVE_TIMEOUT_MS })
        .post<unknown>(REFRESH_PATH, { refresh_token: refresh });
      const body = asRecord(res.data);
      if (!body) return 'transient';
      const src = asRecord(body.data) ?? body;
      const access = src.access_token;
      const next = src.refresh_token;
      if (access === undefined || access === null || next === undefined || next === null) return 'rejected';
      if (typeof access !== 'string' || typeof next !== 'string') return 'transient';
      // An empty token renews nothing.
      if (access === '' || next === '') return 'rejected';
      // Signed out (or in again) while the renewal ran: its tokens belong to no session now.
      if (!(await this.storage.saveTokensFor(epoch, access, next))) return 'transient';
      return 'success';
    } catch (e) {
      const status = isAxiosError(e) ? e.response?.status : undefined;
      if (status === undefined || status < 400 || status > 499) return 'transient';
      if (this.storage.sessionEpoch !== epoch) return 'transient';
      // Refused because another renewal used the token first: the tokens it stored are live.
      const stored = await this.storage.safeRead(SECURE_KEYS.refreshToken);
      return stored && stored !== refresh ? 'success' : 'rejected';
    }
  }

  /**
   * Wipes the stored sign-in (the device id stays), stops the session through the hooks and returns
   * to "/login" unless the sign-in flow is shown already. A second call while one runs does nothing.
   */
  async forceLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      const router = this.navigator();
      let location = '';
      try {
        location = router?.top.location ?? '';
      } catch {
        location = '';
      }
      try {
        await this.storage.clearAll();
      } catch {
        // clearAll logs its own failures.
      }
      for (const hook of [...this.deps.sessionHooks.onForcedSignOut]) {
        try {
          await hook();
        } catch (e) {
          debugLog('[SecureStorage] ', 'forced sign-out hook failed:', e);
        }
      }
      if (router && !STAY_ON.has(location)) {
        try {
          router.go('/login');
        } catch {
          // Nothing more to do without a router.
        }
      }
    } finally {
      this.loggingOut = false;
    }
  }
}
