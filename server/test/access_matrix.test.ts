/*
 * Sends every call of a role table to one running test server and checks that the listed roles get
 * past the access check while the others are refused. The table itself is checked too: it is
 * compared with the API document the same server serves, in both directions, so neither can drift
 * from the other. Server and document are fetched once and shared by the tests, which is why
 * planted changes go into a copy. The table is expanded into one case per row and role, and each
 * row is also sent once with no token at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, PHONES, startTestServer, type TestRole, type TestServer } from './helpers.js';

/**
 * Set in beforeAll, which vitest runs only after it has collected the tests. Describe bodies and
 * it.each tables are evaluated before that, so they must not read s or doc; test bodies and the
 * functions they call may.
 */
let s: TestServer;
let doc: ApiDocument;
beforeAll(async () => {
  s = await startTestServer();
  doc = (await s.app.inject({ url: '/api/openapi.json' })).json();
});
afterAll(() => s.close());

/**
 * The url is relative to /api/ and has no leading slash. It may carry a query, which counts for
 * sending but is cut off when the row is matched to a documented path.
 */
type Call = {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  json?: object;
  form?: Record<string, string>;
  /** The call uses up its token: sign in afresh for it. */
  fresh?: true;
  /** The answer is a stream that does not end: only its status is read. */
  stream?: true;
};

// Who may call what. Ids that do not exist keep allowed calls from changing anything: an allowed
// role gets past the access check (to 200, 404 or 422), a refused one gets 403.
const C = 'client',
  A = 'agent',
  S = 'supervisor',
  W = 'store',
  X = 'accountant',
  D = 'admin',
  M = 'manager';
/**
 * A role missing from a row's list is as much a claim as one that is present: it must get 403. For
 * example wallets/balance lists C, A, D and M, so S, W and X are expected to be refused there.
 */
const MATRIX: [Call, TestRole[]][] = [
  [{ method: 'GET', url: 'user' }, [C, A, S, W, X, D, M]],
  [{ method: 'POST', url: 'logout', fresh: true }, [C, A, S, W, X, D, M]],
  [{ method: 'GET', url: 'profile/me' }, [C, A, S, W, X, D, M]],
  [{ method: 'GET', url: 'events', stream: true }, [C, A, S, W, X, D, M]],
  [{ method: 'PATCH', url: 'profile', json: {} }, [C, A, S, W, X, D, M]],
  [{ method: 'POST', url: 'profile/password', json: {} }, [C, A, S, W, X, D, M]],
  [{ method: 'GET', url: 'waste-types' }, [C, A, S, W, X, D, M]],
  [{ method: 'POST', url: 'client/requests', form: {} }, [C, D, M]],
  [{ method: 'GET', url: 'client/my/requests' }, [C, D, M]],
  [{ method: 'GET', url: 'client/my/requests/summary' }, [C, D, M]],
  [{ method: 'GET', url: 'client/my/requests/999999' }, [C, D, M]],
  [{ method: 'PATCH', url: 'client/my/requests/999999/cancel' }, [C, D, M]],
  [{ method: 'GET', url: 'wallets/balance' }, [C, A, D, M]],
  [{ method: 'GET', url: 'client/requests/my?status=assigned' }, [A]],
  [{ method: 'PATCH', url: 'client/requests/999999/accept', json: {} }, [A]],
  [{ method: 'POST', url: 'client/requests/999999/progress', json: { event: 'on_the_way' } }, [A]],
  [
    { method: 'POST', url: 'client/requests/999999/confirm-pickup', json: { weight: 1, price: 1 } },
    [A],
  ],
  [{ method: 'GET', url: 'operations' }, [A, W, X, D, M]],
  [{ method: 'POST', url: 'operations', form: {} }, [A, D, M]],
  [{ method: 'GET', url: 'operations/pending' }, [W, X, D, M]],
  [{ method: 'POST', url: 'operations/999999/confirm' }, [W, D, M]],
  [{ method: 'GET', url: 'supervisor/dashboard' }, [S, D, M]],
  [{ method: 'GET', url: 'supervisor/orders?tab=0' }, [S, D, M]],
  [
    {
      method: 'POST',
      url: 'supervisor/requests/assign',
      json: { request_id: 999999, agent_id: 1, vehicle_id: 1 },
    },
    [S, D, M],
  ],
  [
    {
      method: 'POST',
      url: 'supervisor/requests/reassign',
      json: { request_id: 999999, agent_id: 1, vehicle_id: 1 },
    },
    [S, D, M],
  ],
  [
    { method: 'POST', url: 'supervisor/requests/unassign', json: { request_id: 999999 } },
    [S, D, M],
  ],
  [{ method: 'GET', url: 'wallets' }, [W, X, D, M]],
  [{ method: 'GET', url: 'wallets/history' }, [C, A, D, M]],
  [{ method: 'GET', url: 'wallets/999999/history' }, [X, D, M]],
  [{ method: 'POST', url: 'wallets/999999/update-balance', json: { amount: 1 } }, [W, X, D, M]],
  [{ method: 'GET', url: 'accounting/agents-totals?from=2024-01-01&to=2024-01-31' }, [X, D, M]],
  [{ method: 'GET', url: 'admin/users' }, [D, M]],
  [{ method: 'POST', url: 'admin/users', json: {} }, [D, M]],
  [{ method: 'PATCH', url: 'admin/users/999999', json: { disabled: true } }, [D, M]],
  [{ method: 'POST', url: 'admin/users/999999/reset-password' }, [D, M]],
  [{ method: 'GET', url: 'admin/audit' }, [D]],
  ...['waste-types', 'time-slots', 'districts', 'vehicles'].flatMap(
    (list): [Call, TestRole[]][] => [
      [{ method: 'GET', url: `admin/${list}` }, [D, M]],
      [{ method: 'POST', url: `admin/${list}`, json: {} }, [D, M]],
      [{ method: 'PATCH', url: `admin/${list}/999999`, json: { active: true } }, [D, M]],
    ],
  ),
];

// The endpoints that take no token.
const OPEN = [
  'POST login',
  'POST register',
  'GET public/waste-types',
  'GET public/time-slots',
  'GET health',
  'GET ready',
];

/**
 * Only the part of the document that coverageGaps reads: path, then lower-case method, then
 * operation. A missing security entry and an empty one both count as taking no token.
 */
type ApiDocument = { paths: Record<string, Record<string, { security?: unknown[] }>> };

/**
 * What keeps the matrix from covering the served document: a documented endpoint that takes a
 * token and has no row, an open one not listed as open, a row or an open entry that names no
 * documented endpoint. A call falls under the template it matches with the most literal segments
 * (`client/my/requests/summary` before `client/my/requests/{id}`).
 */
function coverageGaps(document: ApiDocument, rows: Call[], open: string[]): string[] {
  // Makes one entry per method and path. A path /wallets/{id}/history under get becomes the key
  // "GET wallets/{id}/history", a pattern matching /wallets/999999/history, and a params count of
  // 1. A parameter matches no slash, so it stands for exactly one segment and a longer path cannot
  // fall under a shorter template.
  const documented = Object.entries(document.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({
      key: `${method.toUpperCase()} ${path.replace(/^\//, '')}`,
      method: method.toUpperCase(),
      pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
      params: (path.match(/\{/g) ?? []).length,
      secured: (op.security ?? []).length > 0,
    })),
  );
  // Gaps are added in a fixed order: first those of the rows, then those of the document, then
  // those of the open list. The planted cases compare whole arrays, so reordering these loops
  // breaks them.
  const gaps: string[] = [];
  const covered = new Set<string>();
  for (const row of rows) {
    // Turns a row's url into the document's form: supervisor/orders?tab=0 becomes
    // /supervisor/orders.
    const path = `/${row.url.split('?')[0]}`;
    // Fewest parameters first: client/my/requests/summary matches both its own path (0) and a
    // template ending in {id} (1), and the former wins. Without the sort the document's order
    // would decide, and a row could be credited to the wrong endpoint. When nothing matches, found
    // is undefined.
    const found = documented
      .filter((d) => d.method === row.method && d.pattern.test(path))
      .sort((a, b) => a.params - b.params)[0];
    // Only a row that reaches an endpoint with a token counts as cover. The other two outcomes are
    // reported and leave the covered set alone.
    if (!found) gaps.push(`row ${row.method} ${row.url}: no such endpoint is documented`);
    else if (!found.secured) gaps.push(`row ${row.method} ${row.url}: ${found.key} takes no token`);
    else covered.add(found.key);
  }
  // The other direction: starts from the document, so an endpoint nobody wrote a row for shows up
  // here.
  for (const d of documented) {
    if (d.secured && !covered.has(d.key)) gaps.push(`${d.key}: no row in the access matrix`);
    if (!d.secured && !open.includes(d.key))
      gaps.push(`${d.key}: takes no token, not listed as open`);
  }
  // An open entry whose endpoint now takes a token is usually reported twice, here and above for
  // having no row. The planted public/time-slots case expects both messages.
  for (const key of open) {
    const d = documented.find((e) => e.key === key);
    if (!d) gaps.push(`open ${key}: no such endpoint is documented`);
    else if (d.secured) gaps.push(`open ${key}: takes a token`);
  }
  return gaps;
}

/**
 * Both ways of sending give back a statusCode and a json function, so the tests need not know
 * whether a call streams. Leaving the token out sends the call unauthenticated.
 */
async function send(call: Call, token?: string) {
  if (!call.stream) return callApi(s.app, call, token);
  // With payloadAsStream, inject resolves once the response has started. Without it inject would
  // wait for the end of the body, which an accepted event stream does not reach.
  const res = await s.app.inject({
    method: call.method,
    url: `/api/${call.url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payloadAsStream: true,
  });
  const body = res.stream();
  // An accepted stream has to be ended from this side, or it would stay open after the test.
  // Callers look only at the status of an allowed call, so an empty object is enough as its body.
  if (res.statusCode === 200) {
    body.destroy();
    return { statusCode: 200, json: () => ({}) };
  }
  // Any other status comes with a finite body, which is read to its end because the 403 case
  // checks the message in it.
  let text = '';
  for await (const chunk of body) text += String(chunk);
  return { statusCode: res.statusCode, json: () => JSON.parse(text) as { message: string } };
}

/**
 * Taken from the keys of PHONES, so a role added there is tried against every row and is expected
 * to be refused until rows list it.
 */
const roles = Object.keys(PHONES) as TestRole[];

describe('access matrix', () => {
  it('has a row for every endpoint the served document names', () => {
    expect(
      coverageGaps(
        doc,
        MATRIX.map(([call]) => call),
        OPEN,
      ),
    ).toEqual([]);
  });

  // Each case plants one change in the document and names the exact gaps it must cause. They show
  // that the empty list expected above means full cover and not a comparison that notices nothing.
  // The literal path case matters because PATCH admin/users/{id} has a row, yet that row must not
  // count for admin/users/export.
  it.each([
    [
      'a new endpoint that takes a token',
      (d: ApiDocument) => (d.paths['/agent/routes/{id}'] = { get: { security: [{ b: [] }] } }),
      ['GET agent/routes/{id}: no row in the access matrix'],
    ],
    [
      'a new method on a covered path',
      (d: ApiDocument) => (d.paths['/wallets'].delete = { security: [{ b: [] }] }),
      ['DELETE wallets: no row in the access matrix'],
    ],
    [
      'a literal path beside a covered template',
      (d: ApiDocument) => (d.paths['/admin/users/export'] = { patch: { security: [{ b: [] }] } }),
      ['PATCH admin/users/export: no row in the access matrix'],
    ],
    [
      'a new endpoint without a token',
      (d: ApiDocument) => (d.paths['/public/regions'] = { get: {} }),
      ['GET public/regions: takes no token, not listed as open'],
    ],
    [
      'an endpoint gone',
      (d: ApiDocument) => delete d.paths['/admin/audit'],
      ['row GET admin/audit: no such endpoint is documented'],
    ],
    [
      'an endpoint that stopped checking the token',
      (d: ApiDocument) => (d.paths['/supervisor/dashboard'].get = {}),
      [
        'row GET supervisor/dashboard: GET supervisor/dashboard takes no token',
        'GET supervisor/dashboard: takes no token, not listed as open',
      ],
    ],
    [
      'an open endpoint that now wants a token',
      (d: ApiDocument) => (d.paths['/public/time-slots'].get = { security: [{ b: [] }] }),
      [
        'GET public/time-slots: no row in the access matrix',
        'open GET public/time-slots: takes a token',
      ],
    ],
  ])('finds the gap of %s', (_name, plant, gaps) => {
    // The plant functions change their argument in place, so each gets its own deep copy;
    // otherwise one planted change would leak into the next case.
    const planted = structuredClone(doc);
    plant(planted);
    expect(
      coverageGaps(
        planted,
        MATRIX.map(([call]) => call),
        OPEN,
      ),
    ).toEqual(gaps);
  });

  // Crosses rows with roles. The boolean is worked out here so that it can appear in the test
  // title; the call comes last because the title has only three placeholders.
  const cases = MATRIX.flatMap(([call, allowed]) =>
    roles.map(
      (role) => [`${call.method} ${call.url}`, role, allowed.includes(role), call] as const,
    ),
  );

  it.each(cases)('%s as %s: allowed %s', async (_name, role, allowed, call) => {
    // Logging out ends the token used for it. A row marked fresh therefore signs in just for
    // itself, and the tokens of other cases stay usable.
    const res = await send(call, await (call.fresh ? s.signIn(role) : s.login(role)));
    // 404 and 422 count as allowed because they are answered only after the role was accepted.
    // Anything else fails, so a 401 or a 500 cannot pass for access.
    if (allowed) expect([200, 201, 404, 422]).toContain(res.statusCode);
    else {
      // Many rows send an empty body or an id that does not exist, so a refused role must be
      // turned away before the body is validated or the record looked up: a 422 or 404 here is a
      // failure. The text is compared too, so a 403 with another message does not pass.
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe('ليست لديك صلاحية لهذا الإجراء');
    }
  });

  it.each(MATRIX.map(([call]) => [`${call.method} ${call.url}`, call] as const))(
    '%s without a token: 401',
    async (_name, call) => {
      // The same incomplete bodies go out here, so the token has to be checked ahead of validation
      // for 401 to come back.
      expect((await send(call)).statusCode).toBe(401);
    },
  );

  it('POST register needs no token, and a token changes nothing: it creates a client', async () => {
    // Sent with an administrator's token on purpose: if the caller's role had any influence, the
    // new account could come out as something other than a client.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { authorization: `Bearer ${await s.login('admin')}` },
      payload: { first_name: 'مدير', last_name: 'جديد', phone: '0559200001', password: 'secret1' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.role.name).toBe('client');
  });

  // The probes of process supervisors and load balancers: public, and a token changes nothing.
  it.each(
    ['health', 'ready'].flatMap((url) => [null, ...roles].map((role) => [url, role] as const)),
  )('GET %s is public (token of %s)', async (url, role) => {
    // A null role stands for no token, which send expects as undefined.
    const res = await send({ method: 'GET', url }, role ? await s.login(role) : undefined);
    expect(res.statusCode).toBe(200);
  });

  it.each(['public/waste-types', 'public/time-slots'])(
    '%s needs no token and is a bare array',
    async (url) => {
      const res = await s.app.inject({
        url: `/api/${url}`,
        headers: { accept: 'application/json' },
      });
      expect(res.statusCode).toBe(200);
      expect(Array.isArray(res.json())).toBe(true);
      // Fails on an empty list as well, which would otherwise pass as a bare array while telling
      // nothing about the data.
      expect(res.json().length).toBeGreaterThan(0);
    },
  );
});
