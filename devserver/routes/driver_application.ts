// The driver application as far as the sign-in needs it: whether one is on file and its review
// state. The seeded driver is approved; "/__dev/driver-application" switches any account's answer.
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

export interface DriverApplication {
  approval_status: string | null;
  approval_note: string | null;
}

export const applicationsOf = (state: DevState) =>
  state.slot<Map<number, DriverApplication>>(
    'driverApplications',
    () => new Map([[1, { approval_status: 'approved', approval_note: null }]]),
  );

export function registerDriverApplication(app: FastifyInstance, state: DevState): void {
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
    if (a === null) {
      applications.delete(account.id);
      return { data: { userId: account.id, application: null } };
    }
    if (typeof a !== 'object' || a === undefined || Array.isArray(a)) {
      return sendError(reply, 400, '"application" must be an object or null');
    }
    const fields = a as Record<string, unknown>;
    const application: DriverApplication = {
      approval_status: typeof fields.approval_status === 'string' ? fields.approval_status : null,
      approval_note: typeof fields.approval_note === 'string' ? fields.approval_note : null,
    };
    applications.set(account.id, application);
    return { data: { userId: account.id, application } };
  });
}
