import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { navigatorKey, type AppRouter } from '../router/app_router';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { SECURE_KEYS } from '../storage/secure_storage_service';
import { debugLog } from '../utils/debug_log';
import { asRecord } from '../utils/json_read';
import { RECEIVE_TIMEOUT_MS } from './api_client';
import { isAxiosError, loadAxios } from './lazy_axios';
import { markUnlogged } from './request_logger';
import { isPlausibleToken } from './token_format';

export type RefreshOutcome = 'success' | 'rejected' | 'transient';

/**
 * What a forced sign-out runs: the session's one end (the scope registers the sign-in state's).
 * Each hook runs once per forced sign-out; a failing hook is logged and the others still run.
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

/** What a request carried when it went out: the session's epoch, its token and its place in line. */
interface SentWith {
  readonly epoch: number;
  readonly token: string | null;
  readonly seq: number;
}

/** One renewal of the tokens: for which token, under which session, and its outcome once known. */
interface Renewal {
  readonly epoch: number;
  readonly forToken: string | null;
  readonly outcome: Promise<RefreshOutcome>;
  /** Set when it has finished: the last request number sent before that. */
  endSeq: number | null;
  result: RefreshOutcome | null;
}

/** Signals the end of the session to every request waiting for a renewal. */
class SessionEnd {
  readonly ended: Promise<'signedOut'>;
  readonly end: () => void;
  constructor() {
    let end!: () => void;
    this.ended = new Promise((resolve) => (end = () => resolve('signedOut')));
    this.end = end;
  }
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/**
 * Puts the bearer token and the device id on every request and, on a 401, renews the tokens once
 * per expiry and repeats each failed request once. A request that failed with the token a renewal
 * has replaced already is repeated with the new one; requests that failed together share one
 * renewal and its outcome, a failed one included. A rejected renewal signs out, once. After the
 * session has ended nothing more goes out as that user.
 */
export class NetworkInterceptor {
  private renewal: Renewal | null = null;
  private sessionEnd = new SessionEnd();
  private readonly sent = new WeakMap<InternalAxiosRequestConfig, SentWith>();
  private seq = 0;
  private loggingOut = false;
  private readonly navigator: () => AppRouter | null;

  constructor(private readonly deps: NetworkInterceptorDeps) {
    this.navigator = deps.navigator ?? (() => navigatorKey.current);
  }

  private get storage(): SecureStorageService {
    return this.deps.secureStorage;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const epoch = this.storage.sessionEpoch;
    const seq = ++this.seq;
    let stored: string | null = null;
    // Both reads at once: each waits its turn on a busy start's main thread.
    const device = this.storage.getOrCreateDeviceId();
    // A caller's own "Authorization" stays.
    if (!config.headers.has('Authorization')) {
      stored = await this.storage.safeRead(SECURE_KEYS.accessToken);
      if (stored) config.headers.set('Authorization', `Bearer ${stored}`);
    }
    config.headers.set('X-Device-ID', await device);
    // The session ended while this request was being made, or the server has refused it and its
    // sign-out runs: the old bearer never goes out again.
    if (stored && (epoch !== this.storage.sessionEpoch || this.loggingOut)) {
      const axios = await loadAxios();
      throw new axios.CanceledError('the session has ended');
    }
    this.sent.set(config, { epoch, token: bearerOf(config), seq });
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
    const sent = this.sent.get(config) ?? { epoch: this.storage.sessionEpoch, token: bearerOf(config), seq: this.seq };
    // Signed out (or in as someone else) since it went out: nothing more is sent for it.
    if (sent.epoch !== this.storage.sessionEpoch) throw error;

    const outcome = await this.outcomeFor(sent);
    if (outcome !== 'success' || sent.epoch !== this.storage.sessionEpoch) throw error;

    // Loaded already: this runs inside one of its clients.
    const axios = await loadAxios();
    const headers = axios.AxiosHeaders.from(config.headers);
    const token = await this.storage.safeRead(SECURE_KEYS.accessToken);
    if (sent.epoch !== this.storage.sessionEpoch) throw error;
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
      if (second.response?.status === 401 && sent.epoch === this.storage.sessionEpoch) await this.forceLogout();
      throw second;
    }
  }

  /**
   * The socket was refused for `token`: the same shared renewal a request's 401 starts (or joins,
   * or reads the outcome of, when the token was renewed already). 'success' when a newer token is
   * stored; a rejected renewal signs out.
   */
  renewRefused(token: string): Promise<RefreshOutcome> {
    if (this.loggingOut) return Promise.resolve('transient');
    return this.outcomeFor({ epoch: this.storage.sessionEpoch, token, seq: this.seq });
  }

  /** The renewal outcome a request that failed with 401 goes by; starts a renewal only when none serves. */
  private async outcomeFor(sent: SentWith): Promise<RefreshOutcome> {
    const running = this.renewal;
    if (running && running.result === null && running.epoch === sent.epoch) return this.wait(running);
    const stored = await this.storage.safeRead(SECURE_KEYS.accessToken);
    if (sent.epoch !== this.storage.sessionEpoch) return 'transient';
    // A renewal has replaced the token it was sent with: repeated with the new one.
    if (stored && stored !== sent.token) return 'success';
    const last = this.renewal;
    if (last && last.result === null && last.epoch === sent.epoch) return this.wait(last);
    // It went out before the last renewal for its token ended: it failed together with the others.
    if (
      last?.result != null &&
      last.epoch === sent.epoch &&
      last.forToken === sent.token &&
      last.endSeq !== null &&
      sent.seq <= last.endSeq
    ) {
      return last.result;
    }
    return this.wait(this.startRenewal(sent));
  }

  private startRenewal(sent: SentWith): Renewal {
    const epoch = sent.epoch;
    const renewal: Renewal = {
      epoch,
      forToken: sent.token,
      endSeq: null,
      result: null,
      outcome: Promise.resolve('transient'),
    };
    (renewal as { outcome: Promise<RefreshOutcome> }).outcome = this.refreshToken()
      .catch((): RefreshOutcome => 'transient')
      .then(async (outcome) => {
        // One forced sign-out for every request that failed together, and none once signed out.
        if (outcome === 'rejected' && this.renewal === renewal && this.storage.sessionEpoch === epoch) {
          await this.forceLogout();
        }
        renewal.result = outcome;
        renewal.endSeq = this.seq;
        return outcome;
      });
    this.renewal = renewal;
    return renewal;
  }

  /** The renewal's outcome, or "signed out" at once when the session ends first. */
  private async wait(renewal: Renewal): Promise<RefreshOutcome> {
    const first = await Promise.race([renewal.outcome, this.sessionEnd.ended]);
    return first === 'signedOut' ? 'transient' : first;
  }

  /**
   * The session has ended on this device (a sign-out): every request still waiting for a renewal
   * is rejected now and sends nothing, and a renewal that answers later changes nothing.
   */
  endSession(): void {
    this.renewal = null;
    const ended = this.sessionEnd;
    this.sessionEnd = new SessionEnd();
    ended.end();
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
      // Not a token (huge, or outside the token alphabet): an unreadable reply, nothing is stored.
      if (!isPlausibleToken(access) || !isPlausibleToken(next)) return 'transient';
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
   * Goes to "/login" unless the sign-in flow is shown already, then ends the session through the
   * hooks and wipes the stored sign-in (the device id stays). A second call while one runs does nothing.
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
      // The pages of the session close first, so none of them is rebuilt while it ends.
      if (router && !STAY_ON.has(location)) {
        try {
          router.go('/login');
        } catch {
          // Nothing more to do without a router.
        }
      }
      // The hooks end the session in its one order (activity, tokens, resets); no request carries
      // the refused bearer meanwhile. The wipe after them holds when no hook does it.
      for (const hook of [...this.deps.sessionHooks.onForcedSignOut]) {
        try {
          await hook();
        } catch (e) {
          debugLog('[SecureStorage] ', 'forced sign-out hook failed:', e);
        }
      }
      try {
        await this.storage.clearAll();
      } catch {
        // clearAll logs its own failures.
      }
    } finally {
      this.loggingOut = false;
    }
  }
}
