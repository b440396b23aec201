// Cancel reports on the stand-in: POST /api/v1/orders/:id/cancel-report (multipart: the fields
// "reason" and "note", the files "photo", "video" and "audio") is kept per order. GET
// /__dev/cancel-reports lists what arrived, each file by name, type and size. Failures come from
// /__dev/canned.
import type { FastifyInstance } from 'fastify';
import { requireUser, sendError } from '../http';
import type { DevState } from '../state';

export interface CancelReportFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface CancelReport {
  orderId: string;
  userId: number;
  fields: Record<string, string>;
  files: CancelReportFile[];
  time: number;
}

/**
 * Each property is unknown because the parts come out of the parsed request body unchecked; the
 * route narrows each one with typeof before using it.
 */
interface Part {
  type?: unknown;
  fieldname?: unknown;
  filename?: unknown;
  mimetype?: unknown;
  value?: unknown;
  toBuffer?: () => Promise<Buffer>;
}

/**
 * Both routes go through this accessor, so the GET reads the same list that the POST pushes to.
 */
const slotOf = (state: DevState) => state.slot<{ reports: CancelReport[] }>('cancel_reports', () => ({ reports: [] }));

export function registerCancelReports(app: FastifyInstance, state: DevState): void {
  app.post('/api/v1/orders/:id/cancel-report', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    if (!request.isMultipart()) return sendError(reply, 400, 'Send a multipart form');
    const fields: Record<string, string> = {};
    const files: CancelReportFile[] = [];
    // A missing body becomes an empty object, so the loop runs zero times and the request ends at
    // the 422 below.
    for (const entry of Object.values((request.body as Record<string, unknown> | undefined) ?? {})) {
      // A name sent more than once can arrive as an array; wrapping a single part lets one loop
      // handle both shapes.
      for (const part of (Array.isArray(entry) ? entry : [entry]) as Part[]) {
        if (typeof part?.fieldname !== 'string') continue;
        if (part.type === 'file' && typeof part.toBuffer === 'function') {
          // The bytes are read for their length alone; the report does not keep the content.
          const bytes = await part.toBuffer();
          files.push({
            field: part.fieldname,
            filename: typeof part.filename === 'string' ? part.filename : '',
            mimetype: typeof part.mimetype === 'string' ? part.mimetype : '',
            size: bytes.length,
          });
        } else if (part.type === 'field') {
          // When a field name repeats, the last value wins. A value that is not text is kept as
          // its JSON, so the number 5 becomes "5".
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value ?? '');
        }
      }
    }
    // This waits until the loop has ended because the reason may be any of the parts. A reason of
    // blanks alone is refused too, and nothing is stored.
    if ((fields.reason ?? '').trim() === '') return sendError(reply, 422, 'The field "reason" is missing');
    const orderId = (request.params as { id: string }).id;
    slotOf(state).reports.push({ orderId, userId: user.id, fields, files, time: Date.now() });
    return { data: { ok: true } };
  });

  app.get('/__dev/cancel-reports', async (request) => {
    const orderId = (request.query as Record<string, unknown>).orderId;
    const reports = slotOf(state).reports;
    // The id is compared as text, as the path gave it. Without a single text orderId in the query
    // the whole list is answered.
    return { data: typeof orderId === 'string' ? reports.filter((r) => r.orderId === orderId) : reports };
  });
}
