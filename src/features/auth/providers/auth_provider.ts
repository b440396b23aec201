import { setActiveUserRole } from '../../../app_variant';
import type { ApiClient } from '../../../core/network/api_client';
import type { RealtimeSocketService } from '../../../core/realtime/socket_facade';
import type { PushNotifications } from '../../../core/notifications/push_slice';
import type { LocalStorageService } from '../../../core/storage/local_storage_service';
import type { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { isPlausibleToken } from '../../../core/network/token_format';
import { calendarDayText } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { Notifier, useNotifier } from '../../../core/utils/notifier';
import { apiPath } from '../../../core/utils/path_segment';
import type { SessionEndPlan, SessionResets } from '../../../core/utils/session_resets';
import type { AppLifecycleDevice } from '../../../platform/app_lifecycle';
import type { ConnectivityDevice } from '../../../platform/connectivity';
import { UserModel } from '../models/user_model';

export const AUTH_ERRORS = {
  check: 'Xato: ',
  sendOtp: 'SMS yuborishda xato: ',
  verifyOtp: "Kod noto'g'ri yoki muddati o'tgan",
  password: "Login yoki parol noto'g'ri",
  profile: "Profilni saqlab bo'lmadi",
} as const;

export interface AuthStateUpdate {
  user?: UserModel;
  loading?: boolean;
  otpSent?: boolean;
  /** Absent clears the error. */
  error?: string | null;
  isLoggedIn?: boolean;
}

/** The session, replaced whole on every change. */
export class AuthState {
  constructor(
    readonly user: UserModel | null = null,
    readonly loading: boolean = false,
    readonly otpSent: boolean = false,
    readonly error: string | null = null,
    readonly isLoggedIn: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** An absent field keeps its value (so `user` cannot be cleared here), except `error`, which clears. */
  copyWith(u: AuthStateUpdate = {}): AuthState {
    return new AuthState(
      u.user ?? this.user,
      u.loading ?? this.loading,
      u.otpSent ?? this.otpSent,
      u.error ?? null,
      u.isLoggedIn ?? this.isLoggedIn,
    );
  }
}

/** No user, the three flags false, no error; every sign-out puts exactly this back. */
export const INITIAL_AUTH_STATE = new AuthState();

export type CheckUserResult = 'password' | 'otp' | 'error';

/** A picked photo for the avatar upload: its file and the name it is uploaded under. */
export interface AvatarFile {
  path: string;
  fileName: string;
  file: Blob;
}

export interface UpdateProfileOptions {
  avatar?: AvatarFile | null;
  /** A calendar day; sent as "YYYY-MM-DD" from its local fields. */
  birthday?: Date | null;
}

/** What a profile save reports beyond success. */
export interface UpdateProfileResult {
  /** A picture was given, uploaded and its address saved with the profile. */
  readonly avatarUploaded: boolean;
}

/** What the notifier reads from the application scope, at the moment of use. */
export interface AuthDeps {
  readonly apiClient: ApiClient;
  readonly secureStorage: SecureStorageService;
  readonly localStorage: LocalStorageService;
  readonly webSocketService: Pick<RealtimeSocketService, 'connect'>;
  readonly pushNotificationService: Pick<PushNotifications, 'registerToken'>;
  readonly settings: { readonly backendUrl: string };
  /** The session's one end and the hooks of everything else that holds this user's data. */
  readonly sessionResets: Pick<SessionResets, 'endSession' | 'beginSession'>;
  /** What brings a failed user record back at once: the app resumed, the network back. */
  readonly platform?: { readonly appLifecycle: AppLifecycleDevice; readonly connectivity: ConnectivityDevice };
}

/** The user record's retry after a failed fetch: 2 s, doubling, at most a minute. */
export const PROFILE_RETRY_FIRST_MS = 2_000;
export const PROFILE_RETRY_MAX_MS = 60_000;


class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected reply: ${what}`);
    this.name = 'ReplyShapeError';
  }
}

function dataOf(body: unknown): unknown {
  return asRecord(body)?.data;
}

function dataObject(body: unknown): JsonRecord {
  const data = asRecord(dataOf(body));
  if (!data) throw new ReplyShapeError('"data" is not an object');
  return data;
}

function requiredToken(data: JsonRecord, key: 'access_token' | 'refresh_token'): string {
  const v = data[key];
  // An empty token would be a session that the next start does not see.
  if (typeof v !== 'string' || v === '') throw new ReplyShapeError(`"${key}" is missing`);
  // Stored, a token that is none (huge, or outside the token alphabet) would break every request.
  if (!isPlausibleToken(v)) throw new ReplyShapeError(`"${key}" is not a token`);
  return v;
}

/**
 * The avatar address of an upload reply, when it is one the profile may keep: a path on the backend,
 * or an https address. Anything else (another scheme, markup, a foreign plain-http host, a huge
 * text) counts as a failed upload.
 */
export function acceptedAvatarUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (text === '' || text.length > AVATAR_URL_MAX || /[\s<>"'\\]/.test(text)) return null;
  // A path on the backend; "//host" would be another host.
  if (text.startsWith('/')) return text.startsWith('//') ? null : text;
  try {
    return new URL(text).protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

const AVATAR_URL_MAX = 2048;


/**
 * The one owner of the sign-in session. It never navigates: each operation returns its result and
 * the calling screen picks the next page.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Settles when the stored-token check of the start has finished. */
  readonly checked: Promise<void>;
  // Raised by every sign-out, so a profile reply that arrives afterwards is dropped.
  private sessionEpoch = 0;
  // Session writes under way (profile, renewed tokens); a sign-out waits for them, so none lands
  // after its wipe.
  private readonly sessionWrites = new Set<Promise<void>>();

  constructor(private readonly deps: AuthDeps) {
    super(INITIAL_AUTH_STATE);
    this.checked = this.checkLogin();
  }

  private update(u: AuthStateUpdate): void {
    this.state = this.state.copyWith(u);
  }

  private readUser(json: JsonRecord): UserModel {
    return UserModel.fromJson(json, { backendUrl: this.deps.settings.backendUrl });
  }

  /**
   * The splash read a stored token that the first check missed (its read failed twice). The router
   * reads this state, so without it every splash visit would be sent back to "/" again.
   */
  adoptStoredSession(): void {
    if (!this.state.isLoggedIn) this.update({ isLoggedIn: true });
  }

  private async checkLogin(): Promise<void> {
    try {
      if (await this.deps.secureStorage.isLoggedIn()) this.update({ isLoggedIn: true });
    } catch (e) {
      debugLog('[auth] ', 'session check failed:', e);
    }
  }

  private async storeRole(role: string): Promise<void> {
    await this.deps.localStorage.setUserRole(role);
    setActiveUserRole(role);
  }

  /**
   * The tokens were stored but a later step of the sign-in failed: the sign-in is reported as
   * failed, so the tokens go too, or the next start would take them for a session.
   */
  private async discardTokens(): Promise<void> {
    await this.deps.secureStorage.clearAll();
  }

  /** Started, not waited for; whatever the socket does, the sign-in has succeeded. */
  private connectSocket(): void {
    try {
      this.deps.webSocketService
        .connect()
        .catch((e: unknown) => debugLog('[auth] ', 'socket connect failed:', e));
    } catch (e) {
      debugLog('[auth] ', 'socket connect failed:', e);
    }
  }

  /** Looks the number up; sends a code unless the account signs in with a password. */
  async checkUserAndSend(phone: string): Promise<CheckUserResult> {
    this.update({ loading: true });
    try {
      const data = dataOf(await this.deps.apiClient.post('/auth/v1/check-user', { phone }));
      if (data !== null && data !== undefined && !asRecord(data))
        throw new ReplyShapeError('"data" is not an object');
      const rec = asRecord(data);
      const exists = rec?.exists === true;
      const rawMethods = rec?.methods;
      if (rawMethods !== undefined && rawMethods !== null && !Array.isArray(rawMethods)) {
        throw new ReplyShapeError('"methods" is not a list');
      }
      const methods: readonly unknown[] = rawMethods ?? ['otp'];
      if (exists && methods.includes('password')) {
        this.update({ loading: false });
        return 'password';
      }
      await this.deps.apiClient.post('/auth/v1/send-otp', { phone });
      this.update({ loading: false, otpSent: true });
      return 'otp';
    } catch (e) {
      this.update({ loading: false, error: AUTH_ERRORS.check + errorText(e) });
      return 'error';
    }
  }

  async sendOtp(phone: string): Promise<boolean> {
    this.update({ loading: true });
    try {
      await this.deps.apiClient.post('/auth/v1/send-otp', { phone });
      this.update({ loading: false, otpSent: true });
      return true;
    } catch (e) {
      this.update({ loading: false, error: AUTH_ERRORS.sendOtp + errorText(e) });
      return false;
    }
  }

  /**
   * Signs in with the code. The whole reply (both tokens and the user) is read before anything is
   * stored, so a failure never leaves tokens behind that the next start would take for a session.
   */
  async verifyOtp(phone: string, code: string, role?: string | null): Promise<boolean> {
    this.update({ loading: true });
    let tokensSaved = false;
    try {
      const body: Record<string, string> = { phone, otp: code };
      if (role) body.role = role;
      const data = dataObject(await this.deps.apiClient.post('/auth/v1/verify-otp', body));
      const access = requiredToken(data, 'access_token');
      const refresh = requiredToken(data, 'refresh_token');
      const userJson = asRecord(data.user);
      if (!userJson) throw new ReplyShapeError('"user" is missing');
      const user = this.readUser(userJson);

      tokensSaved = true;
      await this.deps.secureStorage.saveTokens(access, refresh);
      this.beginSession();
      await this.storeRole(user.role);
      this.update({ loading: false, isLoggedIn: true, user });
      this.connectSocket();
      return true;
    } catch (e) {
      debugLog('[auth] ', 'verifyOtp failed:', e);
      if (tokensSaved) await this.discardTokens();
      this.update({ loading: false, error: AUTH_ERRORS.verifyOtp });
      return false;
    }
  }

  /** Signs in with a password; a reply without a user is completed by the profile fetch. */
  async loginPassword(phone: string, password: string): Promise<boolean> {
    this.update({ loading: true });
    let tokensSaved = false;
    try {
      const data = dataObject(await this.deps.apiClient.post('/auth/v1/login/password', { phone, password }));
      const access = requiredToken(data, 'access_token');
      const refresh = requiredToken(data, 'refresh_token');
      const userJson = asRecord(data.user);
      // Read before anything is stored, as for the code sign-in.
      const user = userJson ? this.readUser(userJson) : null;

      tokensSaved = true;
      await this.deps.secureStorage.saveTokens(access, refresh);
      this.beginSession();
      if (user) {
        await this.storeRole(user.role);
        this.update({ loading: false, isLoggedIn: true, user });
      } else {
        this.update({ loading: false, isLoggedIn: true });
      }
    } catch (e) {
      debugLog('[auth] ', 'loginPassword failed:', e);
      if (tokensSaved) await this.discardTokens();
      this.update({ loading: false, error: AUTH_ERRORS.password });
      return false;
    }
    await this.fetchProfile();
    this.connectSocket();
    return true;
  }

  /**
   * Reloads the user (and the wallet balance); never fails, reports nothing. A failure while signed
   * in is tried again with a back-off, and at once when the app resumes or the network comes back.
   */
  async fetchProfile(): Promise<void> {
    const epoch = this.sessionEpoch;
    const ok = await this.loadProfile(epoch);
    if (epoch !== this.sessionEpoch) return;
    if (ok) this.stopProfileRetry();
    else if (this.state.isLoggedIn) this.scheduleProfileRetry();
  }

  private profileRetry: { timer: ReturnType<typeof setTimeout> | null; delay: number; release: () => void } | null =
    null;

  private scheduleProfileRetry(): void {
    let retry = this.profileRetry;
    if (!retry) {
      const now = () => {
        if (this.profileRetry?.timer) clearTimeout(this.profileRetry.timer);
        if (this.profileRetry) this.profileRetry.timer = null;
        void this.fetchProfile();
      };
      const p = this.deps.platform;
      const releases: Array<() => void> = [];
      try {
        if (p) {
          releases.push(p.appLifecycle.onChange((s) => s === 'resumed' && now()));
          releases.push(p.connectivity.onChange((online) => online && now()));
        }
      } catch (e) {
        debugLog('[auth] ', 'profile retry triggers failed:', e);
      }
      retry = { timer: null, delay: PROFILE_RETRY_FIRST_MS, release: () => releases.forEach((r) => r()) };
      this.profileRetry = retry;
    }
    if (retry.timer) return;
    const r = retry;
    r.timer = setTimeout(() => {
      r.timer = null;
      void this.fetchProfile();
    }, r.delay);
    r.delay = Math.min(PROFILE_RETRY_MAX_MS, r.delay * 2);
  }

  private stopProfileRetry(): void {
    const retry = this.profileRetry;
    this.profileRetry = null;
    if (!retry) return;
    if (retry.timer) clearTimeout(retry.timer);
    retry.release();
  }

  /** True when the record arrived (or the session ended meanwhile). */
  private async loadProfile(epoch: number): Promise<boolean> {
    try {
      const data = dataObject(await this.deps.apiClient.get('/auth/v1/me'));
      if (epoch !== this.sessionEpoch) return true;
      let user = this.readUser(asRecord(data.user) ?? data);
      await this.tracked(this.storeProfile(user, epoch));
      const wallet = asRecord(data.wallet);
      if (wallet) {
        const balance = wallet.balance;
        if (typeof balance === 'number') user = user.copyWith(balance);
        else if (balance !== null && balance !== undefined)
          throw new ReplyShapeError('"wallet.balance" is not a number');
      }
      if (epoch !== this.sessionEpoch) return true;
      this.update({ user });
      return true;
    } catch (e) {
      debugLog('[auth] ', 'fetchProfile failed:', e);
      return false;
    }
  }

  private async tracked(writes: Promise<void>): Promise<void> {
    this.sessionWrites.add(writes);
    try {
      await writes;
    } finally {
      this.sessionWrites.delete(writes);
    }
  }

  /** The user id and the role of a profile reply; each skipped once the session has ended. */
  private async storeProfile(user: UserModel, epoch: number): Promise<void> {
    if (user.id !== '' && epoch === this.sessionEpoch) await this.deps.secureStorage.saveUserId(user.id);
    if (user.role === '' || epoch !== this.sessionEpoch) return;
    await this.deps.localStorage.setUserRole(user.role);
    if (epoch === this.sessionEpoch) setActiveUserRole(user.role);
  }

  /** Renews the tokens and reloads the profile; never fails, reports nothing. */
  async refreshSession(): Promise<void> {
    const epoch = this.sessionEpoch;
    try {
      const refreshToken = await this.deps.secureStorage.getRefreshToken();
      if (!refreshToken) return;
      const data = dataObject(
        await this.deps.apiClient.post('/auth/v1/refresh', { refresh_token: refreshToken }),
      );
      const access = requiredToken(data, 'access_token');
      const refresh = requiredToken(data, 'refresh_token');
      // Signed out while the renewal ran: its tokens would bring the ended session back.
      if (epoch !== this.sessionEpoch) return;
      await this.tracked(this.deps.secureStorage.saveTokens(access, refresh));
      if (epoch === this.sessionEpoch) await this.fetchProfile();
    } catch (e) {
      debugLog('[auth] ', 'refreshSession failed:', e);
    }
  }

  /**
   * Saves the profile (uploading the avatar first when one is given) and reloads it. A failed upload
   * is only logged (and reported in the result); a failed save sets the error and is thrown on to
   * the caller unchanged.
   */
  async updateProfile(
    name: string,
    gender: string | null,
    opts: UpdateProfileOptions = {},
  ): Promise<UpdateProfileResult> {
    this.update({ loading: true });
    let avatarUrl: string | null = null;
    const avatar = opts.avatar;
    if (avatar && avatar.path !== '') {
      try {
        const form = new FormData();
        form.append('file', avatar.file, avatar.fileName);
        const reply = await this.deps.apiClient.uploadFile('/api/v1/client/avatar', form);
        // An empty or unsafe address would clear or replace the photo the user has.
        avatarUrl = acceptedAvatarUrl(asRecord(dataOf(reply))?.url);
        debugLog('[updateProfile] avatar uploaded: ', avatarUrl ?? '(refused address)');
      } catch (e) {
        debugLog('[updateProfile] avatar upload failed: ', e);
      }
    }
    try {
      const body: Record<string, string> = { name };
      if (avatarUrl !== null) body.avatar = avatarUrl;
      if (opts.birthday) body.birthday = calendarDayText(opts.birthday);
      if (gender !== null) body.gender = gender;
      await this.deps.apiClient.put('/api/v1/client/profile', body);
      await this.fetchProfile();
      this.update({ loading: false });
      return { avatarUploaded: avatarUrl !== null };
    } catch (e) {
      this.update({ loading: false, error: AUTH_ERRORS.profile });
      throw e;
    }
  }

  async changePassword(current: string, next: string): Promise<boolean> {
    try {
      await this.deps.apiClient.post('/auth/v1/password/change', {
        current_password: current,
        new_password: next,
      });
      return true;
    } catch (e) {
      debugLog('[auth] ', 'changePassword failed:', e);
      return false;
    }
  }

  /** Past sign-ins; an empty list on any failure. */
  async fetchLoginHistory(): Promise<JsonRecord[]> {
    return (await this.tryFetchLoginHistory()) ?? [];
  }

  /** Past sign-ins; null when the request failed or the reply holds no list, so a page can say so. */
  async tryFetchLoginHistory(): Promise<JsonRecord[] | null> {
    try {
      const data = dataOf(await this.deps.apiClient.get('/api/v1/client/login-history'));
      if (!Array.isArray(data)) return null;
      return data.flatMap((item) => {
        const rec = asRecord(item);
        return rec ? [rec] : [];
      });
    } catch (e) {
      debugLog('[auth] ', 'fetchLoginHistory failed:', e);
      return null;
    }
  }

  /** Ends another device's session. */
  async revokeDevice(id: string): Promise<boolean> {
    try {
      await this.deps.apiClient.delete(apiPath`/api/v1/client/devices/${id}`);
      return true;
    } catch (e) {
      debugLog('[auth] ', 'revokeDevice failed:', e);
      return false;
    }
  }

  /** Signs out on this device; the local sign-out always completes. */
  logout(): Promise<void> {
    return this.signOut('/auth/v1/logout');
  }

  /** Signs out everywhere; the local sign-out always completes. */
  logoutAll(): Promise<void> {
    return this.signOut('/auth/v1/logout-all');
  }

  /**
   * The session's one end: the final sends as the user (a call's recording, the push token, ...)
   * within their bound, the server told, activity stopped, the tokens and the role cleared, the
   * resets, the state signed out, and a new session epoch. `canSend` false (the server refused the
   * session) sends nothing more as the user.
   */
  private endSession(
    canSend: boolean,
    tellServer?: () => Promise<boolean>,
  ): Promise<boolean> {
    const plan: SessionEndPlan = {
      canSend,
      tellServer,
      clearTokens: () => this.clearSession(canSend),
      afterResets: () => {
        this.state = INITIAL_AUTH_STATE;
      },
    };
    return this.deps.sessionResets.endSession(plan);
  }

  private async signOut(path: string): Promise<void> {
    await this.endSession(true, async () => {
      // Told with the session's own token and not waited for: the device signs out at once,
      // whatever the server says and however long it takes.
      const token = await this.deps.secureStorage.getAccessToken();
      void this.tellServer(path, token);
      return true;
    });
  }

  private async tellServer(path: string, token: string | null): Promise<void> {
    try {
      await this.deps.apiClient.post(path, undefined, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
    } catch (e) {
      debugLog('[auth] ', `${path} failed:`, e);
    }
  }

  /** Deletes the account; a refusal keeps the session and registers the push token again. */
  async deleteAccount(): Promise<boolean> {
    const done = await this.endSession(true, async () => {
      try {
        await this.deps.apiClient.post('/auth/v1/delete-account');
        return true;
      } catch (e) {
        debugLog('[auth] ', 'deleteAccount failed:', e);
        return false;
      }
    });
    if (done) return true;
    // The user stays signed in, so the order alerts must keep coming.
    try {
      await this.deps.pushNotificationService.registerToken();
    } catch (pushError) {
      debugLog('[auth] ', 'push registration failed:', pushError);
    }
    return false;
  }

  /**
   * The REST client's forced sign-out (the server refused the session): the same end, sending
   * nothing more as the user. The stored and the active role stay: the sign-in that follows sets
   * them again.
   */
  async resetAfterForcedSignOut(): Promise<void> {
    await this.endSession(false);
  }

  /** Stops the user record's retry (the scope is released). */
  dispose(): void {
    this.stopProfileRetry();
  }

  /** A sign-in has stored its tokens: what is built from now on belongs to this session. */
  private beginSession(): void {
    this.sessionEpoch++;
    this.stopProfileRetry();
    this.deps.sessionResets.beginSession();
  }

  private async settleSessionWrites(): Promise<void> {
    await Promise.allSettled([...this.sessionWrites]);
  }

  private async clearSession(clearRole: boolean): Promise<void> {
    this.sessionEpoch++;
    this.stopProfileRetry();
    await this.settleSessionWrites();
    await this.deps.secureStorage.clearAll();
    if (!clearRole) return;
    try {
      await this.deps.localStorage.setUserRole('');
    } catch (e) {
      debugLog('[auth] ', 'role reset failed:', e);
    }
    setActiveUserRole(null);
  }
}

/** The application-wide session notifier (`authProvider`). */
export function authProvider(scope: { readonly authNotifier: AuthNotifier }): AuthNotifier {
  return scope.authNotifier;
}

/** The signed-in user alone, re-read on every session change (`currentUserProvider`). */
export const currentUserProvider = (s: AuthState): UserModel | null => s.user;

export function useAuthState<T>(notifier: AuthNotifier, selector: (s: AuthState) => T): T {
  return useNotifier(notifier, selector);
}

export function useCurrentUser(notifier: AuthNotifier): UserModel | null {
  return useNotifier(notifier, currentUserProvider);
}
