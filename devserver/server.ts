/*
 * Builds a Fastify server that serves the built web app and imitates its backend, with the
 * backend's data held in one DevState. A request under `/api/` or `/auth/` is logged on arrival,
 * has its body added to the log after parsing, and may then be answered by a queued canned reply
 * instead of its route. The `/__dev/` control routes read and change the same state, so a test can
 * queue replies, read the log, expire tokens or push socket frames. Unmatched page paths fall back
 * to the app's HTML. Parsers, plugins and hooks are set up before the routes that rely on them.
 */
import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { RawData } from 'ws';
import { sendError } from './http';
import { DevState, TEST_OTP, type CannedReply, type LoggedRequest } from './state';
import { registerHealth } from './routes/health';
import { registerSession } from './routes/session';
import { registerDriverOffline } from './routes/driver_offline';
import { registerShell } from './routes/shell';
import { registerAuth } from './routes/auth';
import { registerDriverApplication } from './routes/driver_application';
import { registerProfile } from './routes/profile';
import { registerNotifications } from './routes/notifications';
import { registerOrders } from './routes/orders';
import { registerChat } from './routes/chat';
import { registerDriverAccount } from './routes/driver_account';
import { registerDriverSettings } from './routes/driver_settings';
import { registerSuperapp } from './routes/superapp';
import { registerAssistant } from './routes/assistant';
import { registerPush } from './routes/push';
import { registerDriverDocuments } from './routes/driver_documents';
import { registerCancelReports } from './routes/cancel_reports';
import { registerMap } from './routes/map';
import { registerTts } from './routes/tts';
import { registerRouting } from './routes/routing';
import { registerDriver } from './routes/driver';
import { registerHome } from './routes/home';
import { registerDriverTrips } from './routes/driver_trips';
import { registerDriverIncoming } from './routes/driver_incoming';
import { registerSimDriver } from './routes/sim_driver';
import { registerTariffs } from './routes/tariffs';
import { registerNearby } from './routes/nearby';
import { registerSos } from './routes/sos';
import { registerCalls } from './routes/calls';
import { registerShops } from './routes/shops';
import { registerOffers } from './routes/offers';
import { registerExtras } from './routes/extras';
import { registerPictures } from './routes/pictures';
import { registerMarket } from './routes/market';
import { registerDriverExtras } from './routes/driver_extras';
import { registerWallet } from './routes/wallet';

/**
 * buildServer calls each module once and does not wait for a result, so a module must register its
 * routes before it returns. Data that should vanish on reset belongs in `state`, not in module
 * variables.
 */
export type RouteModule = (app: FastifyInstance, state: DevState) => void;

// Every feature's routes are added here, one line each.
const routeModules: RouteModule[] = [
  registerHealth,
  registerShell,
  registerProfile,
  registerAuth,
  registerDriverApplication,
  registerSession,
  registerDriverOffline,
  registerDriverAccount,
  registerDriverSettings,
  registerSuperapp,
  registerPush,
  registerDriverDocuments,
  registerOrders,
  registerCancelReports,
  registerNotifications,
  registerChat,
  registerMap,
  registerRouting,
  registerDriver,
  registerTts,
  registerHome,
  registerTariffs,
  registerDriverTrips,
  registerDriverIncoming,
  registerSimDriver,
  registerNearby,
  registerSos,
  registerCalls,
  registerShops,
  registerOffers,
  registerExtras,
  registerPictures,
  registerMarket,
  registerAssistant,
  registerDriverExtras,
  registerWallet,
];

/**
 * Types the property that `app.decorate('devState', …)` sets in buildServer, so code that holds
 * only the app can reach the state.
 */
declare module 'fastify' {
  interface FastifyInstance {
    devState: DevState;
  }
}

export interface BuildServerOptions {
  /** The built app; defaults to ../dist next to this folder. */
  distDir?: string;
  /** One line per request on stdout. */
  logRequests?: boolean;
  /**
   * Pass one to prepare it beforehand or keep it at hand; otherwise every buildServer call makes
   * its own, and two servers share no accounts or tokens.
   */
  state?: DevState;
}

/**
 * Narrower than the reach of canned replies, which can answer any path outside `/__dev/`.
 */
const LOGGED_PREFIXES = ['/api/', '/auth/'];
/**
 * Unmatched paths under these get a JSON 404. With the app page and status 200 instead, a mistyped
 * API call would look like a success.
 */
const NON_APP_PREFIXES = ['/api/', '/auth/', '/__dev/', '/tiles/', '/__img/'];
/**
 * Serves as the limit for a whole request body and for each uploaded file: 26,214,400 bytes.
 */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

/**
 * `/api/v1/orders?page=2` gives `/api/v1/orders`. Percent escapes stay as sent, so a canned path
 * has to be written in the same escaped form.
 */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Decides which unmatched paths get the app page: `/client/nowhere/else` does, `/api/v1/nothing`
 * does not.
 */
function isAppPath(path: string): boolean {
  // Two tests rather than one prefix, so that a page path such as `/wsomething` still counts as
  // the app's.
  if (path === '/ws' || path.startsWith('/ws/')) return false;
  // A missing asset is a 404, not the app page under a script's name.
  if (path.startsWith('/assets/')) return false;
  return !NON_APP_PREFIXES.some((p) => path.startsWith(p));
}

interface MultipartPart {
  type: 'file' | 'field';
  fieldname: string;
  filename?: string;
  mimetype?: string;
  value?: unknown;
  /**
   * The file's bytes as buffered by the multipart plugin; when absent or null, the log shows size
   * 0.
   */
  _buf?: Buffer | null;
}

function isPart(value: unknown): value is MultipartPart {
  return typeof value === 'object' && value !== null && 'fieldname' in value && 'type' in value;
}

// File contents stay out of the log; tests look at names, types and sizes.
function summariseMultipart(body: unknown): unknown {
  const fields: Record<string, unknown> = {};
  const files: { field: string; filename: string; mimetype: string; size: number }[] = [];
  if (typeof body === 'object' && body !== null) {
    for (const entry of Object.values(body)) {
      // A field name sent more than once arrives as an array, a single one as a bare part;
      // wrapping the latter lets one loop handle both.
      for (const part of Array.isArray(entry) ? entry : [entry]) {
        if (!isPart(part)) continue;
        if (part.type === 'file') {
          files.push({
            field: part.fieldname,
            filename: part.filename ?? '',
            mimetype: part.mimetype ?? '',
            size: part._buf?.length ?? 0,
          });
        } else {
          // Repeated text fields share a key, so the last value stays. Files go into a list and
          // are all kept.
          fields[part.fieldname] = part.value;
        }
      }
    }
  }
  return { multipart: true, fields, files };
}

/**
 * Checks a control request and fills in defaults; a returned string is the error text for a 400.
 * `{ method: 'get', path: '/auth/v1/me' }` becomes GET, status 200, no delay, no drop, and no
 * `times`, so it answers until it is cleared.
 */
function cannedFromBody(body: unknown): CannedReply | string {
  if (typeof body !== 'object' || body === null) return 'Body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.method !== 'string' || b.method === '') return '"method" must be a text';
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return '"path" must start with "/"';
  // takeCanned compares with the path after pathOf has cut the query, so an entry holding a `?`
  // could not match.
  if (b.path.includes('?')) return '"path" is matched without the query';
  const status = b.status ?? 200;
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
    return '"status" must be an HTTP status';
  }
  // Zero is refused because takeCanned counts down after picking an entry, so `times: 0` would
  // still answer once. Null is refused too, whereas a null status or delay takes its default.
  if (b.times !== undefined && (!Number.isInteger(b.times) || (b.times as number) < 1)) {
    return '"times" must be a positive whole number';
  }
  const delayMs = b.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
    return '"delayMs" must be a non-negative number';
  }
  // The method is upper-cased because takeCanned compares it with an upper-cased request method.
  // `drop` needs a literal true; the text "true" counts as false.
  return {
    method: b.method.toUpperCase(),
    path: b.path,
    status: status as number,
    body: b.body,
    times: b.times as number | undefined,
    drop: b.drop === true,
    delayMs,
  };
}

/**
 * The delay comes first in either case, so `drop` with `delayMs: 2000` holds the connection for
 * two seconds and then cuts it.
 */
async function answerCanned(entry: CannedReply, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (entry.delayMs > 0) await sleep(entry.delayMs);
  if (entry.drop) {
    // Tells Fastify the reply is handled elsewhere; otherwise it would still try to answer on the
    // destroyed socket.
    reply.hijack();
    request.raw.socket.destroy();
    return;
  }
  reply.code(entry.status);
  if (entry.body !== undefined) {
    reply.send(entry.body);
  } else if (entry.status >= 400) {
    // Same shape as the error handler's answer: a canned 503 without a body sends `{ message:
    // 'Service Unavailable' }`.
    reply.send({ message: STATUS_CODES[entry.status] ?? 'Error' });
  } else {
    reply.send();
  }
}

/**
 * Takes query texts and JSON numbers alike: "7" and 7 both give 7, while "", 0, 1.5 and true give
 * undefined.
 */
function positiveInt(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
}

/**
 * These routes are neither logged nor open to canned replies, so reading the log does not add to
 * it and a queued reply cannot block its own removal.
 */
function registerControl(app: FastifyInstance, state: DevState): void {
  app.get('/__dev/requests', async (request) => {
    const prefix = (request.query as Record<string, unknown>).path;
    // `path` is a prefix: `/api/v1/orders` also finds `/api/v1/orders/5`. Without it the whole log
    // comes back, oldest first.
    const log =
      typeof prefix === 'string'
        ? state.requestLog.filter((r) => r.path.startsWith(prefix))
        : state.requestLog;
    return { data: log };
  });
  app.delete('/__dev/requests', async () => {
    state.requestLog = [];
    return { data: { ok: true } };
  });

  app.get('/__dev/canned', async () => ({ data: state.canned }));
  app.post('/__dev/canned', async (request, reply) => {
    const entry = cannedFromBody(request.body);
    if (typeof entry === 'string') return sendError(reply, 400, entry);
    // takeCanned uses the first match, so replies for one path are served in the order queued. An
    // entry without `times` keeps later ones for the same method and path from being reached.
    state.canned.push(entry);
    return { data: entry };
  });
  app.delete('/__dev/canned', async () => {
    state.canned = [];
    return { data: { ok: true } };
  });

  app.post('/__dev/reset', async () => {
    // Also closes the open sockets and forgets all tokens, so clients have to sign in again.
    state.reset();
    return { data: { ok: true } };
  });

  // Each account comes with what signing in needs: its password, null if it has none, and the
  // shared one-time code. Accounts created since the last reset are listed too.
  app.get('/__dev/accounts', async () => ({
    data: [...state.accounts.values()].map((a) => ({
      id: a.id,
      phone: a.phone,
      role: a.role,
      name: a.name,
      last_name: a.last_name,
      password: a.password,
      otp: TEST_OTP,
    })),
  }));

  app.post('/__dev/expire-token', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // `token` wins when both are given. An unknown token is a 404, but a user without live tokens
    // just gives `expired: 0`. Refresh tokens are untouched, so a test can exercise the refresh
    // path.
    if (typeof body.token === 'string') {
      if (!state.expireAccessToken(body.token)) return sendError(reply, 404, 'Unknown token');
      return { data: { expired: 1 } };
    }
    const userId = positiveInt(body.userId);
    if (userId === undefined) return sendError(reply, 400, 'Give "token" or "userId"');
    return { data: { expired: state.expireUserTokens(userId) } };
  });

  app.get('/__dev/ws/received', async (request) => {
    const q = request.query as Record<string, unknown>;
    const userId = positiveInt(q.userId);
    const type = typeof q.type === 'string' ? q.type : undefined;
    // Both filters must hold. A frame that was not JSON is stored as `{ raw }` without a type, so
    // filtering by type leaves it out.
    const frames = state.wsReceived.filter(
      (r) =>
        (userId === undefined || r.userId === userId) &&
        (type === undefined || (r.frame as { type?: unknown } | null)?.type === type),
    );
    return { data: frames };
  });
  app.delete('/__dev/ws/received', async () => {
    state.wsReceived = [];
    return { data: { ok: true } };
  });
  app.post('/__dev/ws/send', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const userId = positiveInt(body.userId);
    if (userId === undefined) return sendError(reply, 400, '"userId" must be a positive whole number');
    // "raw" goes out as it stands (not JSON, say); "frame" is any JSON value, lists included.
    if (typeof body.raw === 'string') return { data: { delivered: state.sendTextToUser(userId, body.raw) } };
    // Only a missing `frame` is an error: null is a valid JSON value and is sent. A result of
    // `delivered: 0` means the user had no open socket.
    if (body.frame === undefined) return sendError(reply, 400, 'Give "frame" (any JSON value) or "raw" (a text)');
    return { data: { delivered: state.sendToUser(userId, body.frame) } };
  });
  app.get('/__dev/ws/clients', async () => ({ data: state.connectedUserIds() }));
  // The history of handshakes since the last reset, refused ones included, whereas
  // `/__dev/ws/clients` lists users with a registered socket now.
  app.get('/__dev/ws/connections', async () => ({ data: state.wsConnections }));
  app.post('/__dev/ws/drop', async (request, reply) => {
    const userId = positiveInt(((request.body ?? {}) as Record<string, unknown>).userId);
    if (userId === undefined) return sendError(reply, 400, '"userId" must be a positive whole number');
    // Counts the sockets told to close; each leaves the state when its own close event fires.
    return { data: { dropped: state.dropUserSockets(userId) } };
  });
  app.post('/__dev/ws/refuse', async (request, reply) => {
    const on = ((request.body ?? {}) as Record<string, unknown>).on;
    if (typeof on !== 'boolean') return sendError(reply, 400, '"on" must be true or false');
    // Affects new handshakes only; open sockets stay. It holds until switched off or reset.
    state.wsRefuse = on;
    return { data: { refuse: on } };
  });
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  // Joined before decoding, since a UTF-8 character may be split across two fragments.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/**
 * The token travels in the query because the browser's WebSocket API cannot set request headers. A
 * missing, repeated, unknown or expired token gives undefined.
 */
function tokenUser(state: DevState, request: FastifyRequest) {
  const token = (request.query as Record<string, unknown>).token;
  return typeof token === 'string' ? state.userByAccessToken(token) : undefined;
}

function registerSocket(app: FastifyInstance, state: DevState): void {
  // A refused handshake answers plainly over HTTP, without an upgrade, as a real server does.
  const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
    // Tested before the token, so even a valid one gets the 503; the user is looked up only for
    // the record.
    if (state.wsRefuse) {
      state.wsConnections.push({ time: Date.now(), userId: tokenUser(state, request)?.id ?? null, outcome: 'refused' });
      return sendError(reply, 503, 'Socket refused by the stand-in');
    }
    const user = tokenUser(state, request);
    if (!user) {
      state.wsConnections.push({ time: Date.now(), userId: null, outcome: 'refused_token' });
      return sendError(reply, 401, 'Unauthorized');
    }
    state.wsConnections.push({ time: Date.now(), userId: user.id, outcome: 'accepted' });
  };
  app.get('/ws', { websocket: true, preValidation }, (socket, request) => {
    // Looked up again because the token may have expired since preValidation. The HTTP answer is
    // past by now, so the refusal is a close code from the range left to applications.
    const user = tokenUser(state, request);
    if (!user) {
      socket.close(4401, 'Unauthorized');
      return;
    }
    const userId = user.id;
    state.addSocket(userId, socket);
    // Uses the id captured at connect time, so the socket leaves the right set even after its
    // token has expired.
    socket.on('close', () => state.removeSocket(userId, socket));
    socket.on('message', (data, isBinary) => {
      // Binary content is not kept: the empty text fails to parse, and the frame is recorded as `{
      // raw: '' }`.
      const text = isBinary ? '' : rawText(data);
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        frame = { raw: text };
      }
      // Recorded before any check on its shape, so tests also see pings and malformed frames.
      state.wsReceived.push({ userId, frame, time: Date.now() });
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
      const type = (frame as { type?: unknown }).type;
      // Answered here and finished, so a handler registered for `ping` would not run.
      if (type === 'ping') {
        socket.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      if (typeof type !== 'string') return;
      for (const handler of state.wsHandlersFor(type)) {
        // Caught per handler, so one that throws does not keep the later ones from the frame.
        try {
          handler(userId, frame as Record<string, unknown>, state);
        } catch (error) {
          app.log.error(error);
        }
      }
    });
  });
}

/** Hashed build output ("assets/app_main-CmMMIMlg.js") never changes under its name; the rest may. */
export function cacheControlFor(distDir: string, served: string): string {
  // A precompressed copy is cached as the file it stands for.
  const file = served.replace(/\.(br|gz)$/, '');
  if (file.endsWith('.html')) return 'no-store';
  // Outside `assets` the relative path starts with `..`, and in a subfolder it holds a separator;
  // neither counts as hashed.
  const inAssets = relative(join(distDir, 'assets'), file);
  const hashed = !inAssets.startsWith('..') && !inAssets.includes(sep) && /-[\w-]{8}\.[a-z0-9]+$/i.test(inAssets);
  // Hashed files may be kept for 31,536,000 seconds, or 365 days. `no-cache` still lets the
  // browser store a file but makes it ask before each use.
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Returns the app without listening; the caller starts it or injects requests. The plugins are
 * awaited before any route is added because compression and sockets attach to routes as they are
 * registered.
 */
export async function buildServer(opts: BuildServerOptions = {}): Promise<FastifyInstance> {
  const state = opts.state ?? new DevState();
  // Made absolute because the static plugin requires an absolute root, and cacheControlFor
  // compares file paths against it.
  const distDir = resolve(opts.distDir ?? join(import.meta.dirname, '..', 'dist'));
  const app = Fastify({ logger: false, bodyLimit: MAX_UPLOAD_BYTES });
  app.decorate('devState', state);

  // The app sends its JSON headers on every call, bodiless DELETEs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // An empty body becomes undefined instead of a parse error, so handlers must expect
    // `request.body` to be missing.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('Body is not valid JSON') as Error & { statusCode: number };
      // Read by the error handler below; without it the client's bad JSON would be answered as a
      // 500.
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  // Attaching the fields puts the form in `request.body`, where the log's summary looks for it.
  await app.register(fastifyMultipart, { attachFieldsToBody: true, limits: { fileSize: MAX_UPLOAD_BYTES } });
  await app.register(fastifyWebsocket);
  // As a real host serves the app: compressed (brotli or gzip, as the browser asks; precompressed by
  // the build where it wrote the copies, else here), and hashed
  // build files kept by the browser for good, since a new build gives them new names.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  // `wildcard` looks files up per request, so a rebuild's new names are found without a restart.
  // `index: false` leaves `/` to sendAppHtml, and the plugin's own cache header is off so that
  // only the one from cacheControlFor is sent.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: false,
    // The build writes each text file compressed at the strongest settings beside it.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(distDir, path));
    },
  });

  // Links a request to its log entry between the two hooks; held weakly, so finished requests can
  // be collected.
  const logEntries = new WeakMap<FastifyRequest, LoggedRequest>();
  const cannedDone = new WeakSet<FastifyRequest>();

  // Runs before body parsing, so a request whose body is then rejected is still in the log, just
  // without a body.
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (!LOGGED_PREFIXES.some((p) => path.startsWith(p))) return;
    const entry: LoggedRequest = {
      method: request.method,
      url: request.url,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      time: Date.now(),
    };
    state.requestLog.push(entry);
    logEntries.set(request, entry);
  });

  // Runs after body parsing so the log holds the body, and before the real route so a canned
  // reply can stand in for it.
  const cannedHook = async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = logEntries.get(request);
    if (entry && entry.body === undefined && request.body !== undefined) {
      // Cloned so that a route changing its body does not alter the log. Multipart parts hold
      // functions, which structuredClone rejects, hence the summary.
      entry.body = request.isMultipart() ? summariseMultipart(request.body) : structuredClone(request.body);
    }
    // The hook can run twice for one request: on a route, then again when the static route finds
    // no file and hands over to the not-found handler. Without this mark the second run could use
    // up another canned reply.
    if (cannedDone.has(request)) return;
    cannedDone.add(request);
    const path = pathOf(request.url);
    if (path.startsWith('/__dev/')) return;
    const canned = state.takeCanned(request.method, path);
    if (!canned) return;
    await answerCanned(canned, request, reply);
    // Returning the reply tells Fastify that the request is answered, so the route's handler does
    // not run.
    return reply;
  };
  app.addHook('preHandler', cannedHook);

  if (opts.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(
        `${request.method} ${request.url} -> ${reply.statusCode} (${reply.elapsedTime.toFixed(0)} ms)`,
      );
    });
  }

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // Errors without a status of 400 or above count as server faults; only 500 and up are printed.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`${request.method} ${request.url}:`, error);
    reply.code(status).send({ message: error.message || (STATUS_CODES[status] ?? 'Error') });
  });

  // Read on every request so a rebuild shows without a restart.
  const sendAppHtml = async (reply: FastifyReply, file: string) => {
    const fullPath = join(distDir, file);
    let html: string;
    try {
      html = await readFile(fullPath, 'utf8');
    } catch {
      return sendError(reply, 404, `The app is not built: ${fullPath} is missing (run "npm run build")`);
    }
    // The page names hashed files, so a stored copy could ask for names a rebuild has removed.
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
  };

  app.get('/', (_request, reply) => sendAppHtml(reply, 'index.html'));
  app.get('/client.html', (_request, reply) => sendAppHtml(reply, 'client.html'));

  // Takes the same hook, so a canned reply can also answer a path that has no route.
  app.setNotFoundHandler({ preHandler: cannedHook }, (request, reply) => {
    const path = pathOf(request.url);
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(path)) {
      return sendAppHtml(reply, 'index.html');
    }
    return sendError(reply, 404, `No route for ${request.method} ${path}`);
  });

  registerControl(app, state);
  registerSocket(app, state);
  // Fastify refuses a second route with the same method and path, so a module that repeats one
  // from above fails at start-up.
  for (const register of routeModules) register(app, state);
  return app;
}
