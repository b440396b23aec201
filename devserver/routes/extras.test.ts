// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { STAND_IN_LOYALTY } from './extras';

let app: FastifyInstance;
let token = '';
/**
 * A function, so that it picks up the token of the running test and not the empty text from load
 * time.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
/**
 * The phone of account 2, whose token is issued below. Controls name the account by this phone and
 * requests by the token, so the two must stay the same account.
 */
const CLIENT = '+998911112233';

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  token = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url, headers: auth(), ...(payload ? { payload } : {}) });

describe('loyalty of the stand-in', () => {
  it('answers the default, then what the control set, as given', async () => {
    expect((await call('GET', '/api/v1/client/loyalty')).json()).toEqual({ data: STAND_IN_LOYALTY });
    // Points are given as text on purpose of the check: they must come back as text, not turned
    // into a number.
    await app.inject({ method: 'POST', url: '/__dev/loyalty', payload: { phone: CLIENT, data: { points: '12' } } });
    expect((await call('GET', '/api/v1/client/loyalty')).json()).toEqual({ data: { points: '12' } });
  });
});

describe('family group of the stand-in', () => {
  it('none at first; a new group has the caller as its active owner; invite adds a pending member; remove takes them out', async () => {
    expect((await call('GET', '/api/v1/client/family/group')).json()).toEqual({ data: null });
    // Inviting needs a group, so before one exists the answer is 404.
    expect((await call('POST', '/api/v1/client/family/invite', { phone: '+998901112233' })).statusCode).toBe(404);
    // The refused type must leave no group behind, or the create that follows would get 409.
    expect((await call('POST', '/api/v1/client/family/group', { name: 'Uy', type: 'other' })).statusCode).toBe(422);
    const made = await call('POST', '/api/v1/client/family/group', { name: 'Karimovlar', type: 'business' });
    expect(made.json().data).toMatchObject({
      group: { name: 'Karimovlar', type: 'business' },
      members: [{ user_id: 2, name: 'Dilnoza', phone: CLIENT, role: 'owner', status: 'active' }],
    });
    expect((await call('POST', '/api/v1/client/family/group', { name: 'Yana', type: 'family' })).statusCode).toBe(409);
    const invited = (await call('POST', '/api/v1/client/family/invite', { phone: '+998901112233' })).json().data;
    expect(invited).toMatchObject({ name: '', phone: '+998901112233', role: 'member', status: 'pending' });
    // Asks the server again on each call, so the counts show what is stored after the invite and
    // after the removal.
    const members = async () => (await call('GET', '/api/v1/client/family/group')).json<{ data: { members: unknown[] } }>().data.members;
    expect(await members()).toHaveLength(2);
    // Member 2 is the caller, the group's owner, who cannot be removed.
    const owner = await call('DELETE', '/api/v1/client/family/members/2');
    expect([owner.statusCode, typeof owner.json().error]).toEqual([403, 'string']);
    // The pending member's id is known only from the invite's answer, and a member can be removed
    // before accepting.
    expect((await call('DELETE', `/api/v1/client/family/members/${invited.user_id}`)).statusCode).toBe(200);
    expect(await members()).toHaveLength(1);
    expect((await call('DELETE', '/api/v1/client/family/members/999')).statusCode).toBe(404);
  });

  it('answers the group a control set, as given', async () => {
    // "members" is a text where a list normally stands; the control neither refuses nor reshapes
    // it, so malformed groups can be served.
    await app.inject({ method: 'POST', url: '/__dev/family', payload: { phone: CLIENT, group: { members: 'odd' } } });
    expect((await call('GET', '/api/v1/client/family/group')).json()).toEqual({ data: { members: 'odd' } });
  });
});
