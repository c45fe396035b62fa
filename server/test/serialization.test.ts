/*
 * Checks that an answer is cut down to the schema declared for its route, whether or not responses
 * are also re-checked. One test server lives for the whole run, and each test builds further apps
 * on its database with two extra routes that return more fields than their schema names. The tests
 * call those routes through inject, search the raw body for strings that must not get out, and
 * then compare the two modes with each other.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientRequests } from '../src/domain/requests.js';
import { responses } from '../src/http/responses.js';
import { RequestPage, User } from '../src/schemas.js';
import { PHONES, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** The app as production builds it, with two careless handlers that answer raw rows. */
async function appWithRawHandlers(checkResponses: boolean) {
  const app = (await s.buildAnother({ checkResponses })).withTypeProvider<ZodTypeProvider>();
  const clientRow = () =>
    s.database.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', PHONES.client)
      .executeTakeFirstOrThrow();
  // The row brings password_hash and points at the top level, and the replaced role hides a secret
  // one level down, so the cut has to reach nested objects too.
  app.get('/raw/user', { schema: { response: responses({ 200: User }) } }, async () => ({
    ...(await clientRow()),
    role: { name: 'client' as const, secret: 'role-secret' },
    must_change_password: false,
  }));
  app.get('/raw/requests', { schema: { response: responses({ 200: RequestPage }) } }, async () => {
    const client = await clientRow();
    // A real page is the base; extra fields are then planted at three depths: beside data, in each
    // row, and inside assigned_user.
    const page = await clientRequests(s.database.db, client, { page: 1, per_page: 50 });
    return {
      ...page,
      token: 'page-secret',
      data: page.data.map((r) => ({
        ...r,
        password_hash: client.password_hash,
        assigned_user: r.assigned_user && { ...r.assigned_user, password_hash: 'agent-secret' },
      })),
    };
  });
  await app.ready();
  return app;
}

describe('answers go out through their declared shape', () => {
  it.each([
    ['production (answers not re-checked)', false],
    ['checked (tests, development)', true],
  ])('%s: a raw row loses every field the shape does not name', async (_name, check) => {
    const app = await appWithRawHandlers(check);
    const user = await app.inject({ url: '/raw/user' });
    expect(user.statusCode).toBe(200);
    expect(user.body).not.toMatch(/password_hash|argon2|role-secret|points/);
    expect(Object.keys(user.json()).sort()).toEqual(
      ['email', 'id', 'must_change_password', 'name', 'phone', 'role', 'username'].sort(),
    );
    expect(user.json().role).toEqual({ name: 'client' });

    const list = await app.inject({ url: '/raw/requests' });
    expect(list.statusCode).toBe(200);
    const rows = list.json<{ data: { assigned_user: unknown }[] }>().data;
    // At least one row needs an assigned user, or agent-secret would not be in the handler's
    // result and the next check would prove nothing about that depth.
    expect(rows.some((r) => r.assigned_user)).toBe(true);
    expect(list.body).not.toMatch(/password_hash|argon2|secret/);
    expect(Object.keys(list.json())).toEqual(['data', 'meta']);
  });

  it('writes the same JSON as the checked path for every field it names', async () => {
    const [production, checked] = await Promise.all([
      appWithRawHandlers(false),
      appWithRawHandlers(true),
    ]);
    const a = await production.inject({ url: '/raw/requests' });
    const b = await checked.inject({ url: '/raw/requests' });
    expect(a.json()).toEqual(b.json());
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
