// The driver application as far as the sign-in needs it: whether one is on file and its review
// state. The seeded driver is approved; "/__dev/driver-application" switches any account's answer.
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

/**
 * Kept per user id. Having no entry means no application; an entry with both members null still
 * counts as one and is answered with `exists: true`.
 */
export interface DriverApplication {
  approval_status: string | null;
  approval_note: string | null;
}

/**
 * Account 1 starts out approved. Both the driver's routes and the control work on this one map, so
 * a change made through either shows in the next read.
 */
export const applicationsOf = (state: DevState) =>
  state.slot<Map<number, DriverApplication>>(
    'driverApplications',
    () => new Map([[1, { approval_status: 'approved', approval_note: null }]]),
  );

const PARKS = new Map<number, string>([
  [1001, 'Yunusobod Park'],
  [1002, 'Chilonzor Park'],
  [2040, 'Sergeli Taxi'],
]);

/** The application body's members and their JSON types, in order. */
const REGISTER_MEMBERS: readonly [string, 'string' | 'integer'][] = [
  ['first_name', 'string'],
  ['last_name', 'string'],
  ['patronymic', 'string'],
  ['phone', 'string'],
  ['passport_number', 'string'],
  ['park_number', 'integer'],
  ['car_model', 'string'],
  ['car_number', 'string'],
  ['car_color', 'string'],
  ['car_year', 'integer'],
];

/**
 * The upload route and the failure control both check against this set, so a failure can't be
 * planned for a kind that uploads would refuse anyway.
 */
const DOC_KINDS = new Set(['passport_front', 'passport_back', 'license_front', 'tech_passport', 'car_photo', 'selfie']);

/**
 * A planned run of failures for one kind. `times` is what remains and is counted down by the
 * uploads; at 0 the entry stays in the list but no longer matches. With `drop` set the connection
 * is cut and `status` is not used.
 */
interface UploadFailure {
  kind: string;
  times: number;
  status: number;
  drop: boolean;
}

interface ApplyControls {
  failures: UploadFailure[];
  uploadReply: 'url' | 'path' | 'none';
}

/**
 * Until the control changes something, no upload is made to fail and replies carry `url`.
 */
const controlsOf = (state: DevState) =>
  state.slot<ApplyControls>('driverApply', () => ({ failures: [], uploadReply: 'url' }));

/**
 * The little the upload route needs of a parsed file part. Both members are optional because the
 * body is only cast to this type, so they are tested before `toBuffer` is called.
 */
interface UploadedPart {
  type?: unknown;
  toBuffer?: () => Promise<Buffer>;
}

export function registerDriverApplication(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/parks', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const raw = (request.query as Record<string, unknown>).number;
    // A missing or repeated parameter is not a string and, like text with other characters,
    // becomes NaN, which is no key of `PARKS`. Nine digits at most keep the value an exact
    // integer: "01001" gives 1001, while "1001x" gives NaN.
    const number = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    const name = PARKS.get(number);
    return { data: name ? { found: true, number, name } : { found: false } };
  });

  app.post('/api/v1/driver/apply/document', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const kind = (request.query as Record<string, unknown>).kind;
    if (typeof kind !== 'string' || !DOC_KINDS.has(kind)) return sendError(reply, 400, 'Unknown document kind');
    const controls = controlsOf(state);
    // Looked up before the body is examined, so a planned failure also answers a request without a
    // usable file, and that request uses up one of the `times`.
    const failure = controls.failures.find((f) => f.kind === kind && f.times > 0);
    if (failure) {
      // Changes the entry held in the state, which is how the count carries over to the next
      // request: with `times` 2, two uploads fail and the third finds 0 and passes.
      failure.times -= 1;
      if (failure.drop) {
        // Closes the connection without an answer, so the client sees a network error instead of a
        // status code.
        request.raw.socket.destroy();
        return reply;
      }
      return sendError(reply, failure.status, 'Upload failed');
    }
    if (!request.isMultipart()) return sendError(reply, 400, 'Send a multipart form with the part "file"');
    const part = (request.body as Record<string, unknown> | undefined)?.file as UploadedPart | undefined;
    if (!part || part.type !== 'file' || typeof part.toBuffer !== 'function') {
      return sendError(reply, 400, 'The part "file" is missing');
    }
    // The content is read only to learn that it isn't empty; this handler keeps none of it.
    if ((await part.toBuffer()).length === 0) return sendError(reply, 400, 'The file is empty');
    // Made up from the user id and the kind, with .jpg whatever type was sent: user 2 and "selfie"
    // give /uploads/2/selfie.jpg.
    const address = `/uploads/${user.id}/${kind}.jpg`;
    if (controls.uploadReply === 'url') return { data: { url: address } };
    if (controls.uploadReply === 'path') return { data: { path: address } };
    return { data: {} };
  });

  app.post('/api/v1/driver/register', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendError(reply, 422, 'Send a JSON object');
    const fields = body as Record<string, unknown>;
    const keys = Object.keys(fields);
    const names = REGISTER_MEMBERS.map(([name]) => name);
    // Compares names and order, relying on parsed JSON keeping its members in the order they were
    // sent. The length test is needed for a body cut short at the end: without `car_year` the nine
    // remaining names all match their positions, and only the count gives it away.
    if (keys.length !== names.length || keys.some((k, i) => k !== names[i])) {
      return sendError(reply, 422, `The members must be ${names.join(', ')}`);
    }
    for (const [name, type] of REGISTER_MEMBERS) {
      const v = fields[name];
      // Nothing is converted: "1001", 2021.5 and null all fail as integers. Empty texts, zero and
      // negative integers pass.
      const ok = type === 'string' ? typeof v === 'string' : Number.isSafeInteger(v);
      if (!ok) return sendError(reply, 422, `"${name}" must be ${type === 'string' ? 'a text' : 'an integer'}`);
    }
    // Replaces whatever was on file, so an approved driver who registers again is back to pending
    // with no note. The submitted members themselves are not stored.
    applicationsOf(state).set(user.id, { approval_status: 'pending', approval_note: null });
    return { data: { status: 'pending' } };
  });

  // Control: the next uploads of a kind fail ({fail: {kind, times, status | drop}}), the reply's shape.
  app.post('/__dev/driver-apply', async (request, reply) => {
    const body = bodyObject(request.body);
    const controls = controlsOf(state);
    if (body.fail !== undefined) {
      const f = bodyObject(body.fail);
      if (typeof f.kind !== 'string' || !DOC_KINDS.has(f.kind)) return sendError(reply, 400, '"fail.kind" must be a document kind');
      // A missing, zero, negative or non-numeric count means one failure; a fraction is cut down,
      // so 2.7 gives 2.
      const times = typeof f.times === 'number' && f.times > 0 ? Math.floor(f.times) : 1;
      const status = typeof f.status === 'number' ? f.status : 500;
      // A new plan replaces the earlier one for the same kind instead of adding to it, which
      // leaves one entry per kind. Plans for other kinds stay.
      controls.failures = controls.failures.filter((x) => x.kind !== f.kind);
      controls.failures.push({ kind: f.kind, times, status, drop: f.drop === true });
    }
    if (body.uploadReply !== undefined) {
      if (body.uploadReply !== 'url' && body.uploadReply !== 'path' && body.uploadReply !== 'none') {
        return sendError(reply, 400, '"uploadReply" must be "url", "path" or "none"');
      }
      controls.uploadReply = body.uploadReply;
    }
    // Answers with the settings now in force, so a body with neither member changes nothing and
    // serves to read them.
    return { data: { failures: controls.failures, uploadReply: controls.uploadReply } };
  });

  app.get('/api/v1/driver/application', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const application = applicationsOf(state).get(user.id);
    return { data: application ? { exists: true, ...application } : { exists: false } };
  });

  // Control: sets (or with "application": null removes) a user's driver application.
  app.post('/__dev/driver-application', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const applications = applicationsOf(state);
    const a = body.application;
    // Only an explicit null removes the entry; leaving "application" out is refused below.
    if (a === null) {
      applications.delete(account.id);
      return { data: { userId: account.id, application: null } };
    }
    if (typeof a !== 'object' || a === undefined || Array.isArray(a)) {
      return sendError(reply, 400, '"application" must be an object or null');
    }
    const fields = a as Record<string, unknown>;
    // The entry is built anew and not merged with the old one: a member that is left out or isn't
    // a text becomes null. The status may be any text.
    const application: DriverApplication = {
      approval_status: typeof fields.approval_status === 'string' ? fields.approval_status : null,
      approval_note: typeof fields.approval_note === 'string' ? fields.approval_note : null,
    };
    applications.set(account.id, application);
    return { data: { userId: account.id, application } };
  });
}
