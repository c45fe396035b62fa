/*
 * Holds the running API to the OpenAPI document it serves. The document is fetched once from a
 * test server and registered with Ajv; a table of calls is then sent, in order, to that same
 * server, so earlier calls leave the data that later ones meet. For each answer the test finds the
 * documented path, method and status, and validates the body against the schema there. Another
 * test compares the paths the table touches with the documented ones, so a documented endpoint
 * without a call fails.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  JPEG,
  multipart,
  PHONES,
  riyadhDate,
  startTestServer,
  type TestRole,
  type TestServer,
} from './helpers.js';

/**
 * Both are filled in beforeAll, so only code that runs inside a test may read them. The lists
 * given to it.each are built earlier, while the tests are collected, and must not depend on them.
 */
let s: TestServer;
let doc: {
  openapi: string;
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content?: Record<string, { schema: object }> }> }>
  >;
};
/**
 * OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. With strict off, keywords
 * Ajv does not know are no error; allErrors puts every mismatch into the failure message, not just
 * the first.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats.default(ajv);
ajv.addFormat('binary', true);

beforeAll(async () => {
  s = await startTestServer();
  const res = await s.app.inject({ url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
  // Registered whole, so that a JSON pointer after "openapi#" reaches any schema in it and
  // references within the document resolve.
  ajv.addSchema(doc, 'openapi');
});
afterAll(() => s.close());

/** The documented path template an actual URL falls under. */
function templateOf(url: string) {
  const path = url.split('?')[0];
  // Each {name} stands for exactly one path segment: /wallets/{id}/history becomes
  // ^/wallets/[^/]+/history$, which matches /wallets/2/history. The first match in document order
  // wins, so a fixed path such as /client/my/requests/summary has to be listed before a template
  // of the same shape, or its calls are checked against the template.
  const found = Object.keys(doc.paths).find((t) =>
    new RegExp(`^${t.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path),
  );
  if (!found) throw new Error(`undocumented path ${path}`);
  return found;
}

/**
 * Builds a JSON pointer, in which "/" separates the parts, so a slash inside a part is written ~1
 * and a tilde ~0. The tilde goes first; the other way round, the ~ of a fresh ~1 would be escaped
 * again into ~01.
 */
const pointer = (...parts: string[]) =>
  parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** A step's kind: a multipart form, or a call that uses up its token (signed in afresh). */
type Step = [TestRole | null, 'GET' | 'POST' | 'PATCH', string, object?, ('form' | 'fresh')?];
/**
 * Strings throughout, since the fields of a multipart form travel as text.
 */
const form = () => ({
  waste_type_id: '1',
  bags_count: '1',
  estimated_weight: '10.0',
  latitude: '24.713600',
  longitude: '46.675300',
  time_slot_id: '1',
  requested_date: riyadhDate(2),
});

// Calls over every endpoint, successes and failures, in an order that keeps each one meaningful.
const STEPS: Step[] = [
  [null, 'POST', 'login', { phone: PHONES.client, password: 'test-demo-password' }],
  [null, 'POST', 'login', { phone: PHONES.client, password: 'wrong' }],
  [
    null,
    'POST',
    'register',
    { first_name: 'سارة', last_name: 'علي', phone: '0559100001', password: 'secret1' },
  ],
  [
    null,
    'POST',
    'register',
    { first_name: 'سارة', last_name: 'علي', phone: PHONES.client, password: 'secret1' },
  ],
  [null, 'GET', 'health'],
  [null, 'GET', 'ready'],
  [null, 'GET', 'public/waste-types'],
  [null, 'GET', 'public/time-slots'],
  [null, 'GET', 'user'],
  [null, 'GET', 'events'],
  ['client', 'GET', 'user'],
  ['client', 'GET', 'profile/me'],
  ['client', 'PATCH', 'profile', { city: 'جدة' }],
  ['client', 'PATCH', 'profile', { email: 'bad' }],
  ['client', 'POST', 'profile/password', { current_password: 'wrong', password: 'x' }],
  [
    'manager',
    'POST',
    'profile/password',
    {
      current_password: 'test-demo-password',
      password: 'test-demo-password',
      password_confirmation: 'test-demo-password',
    },
  ],
  ['client', 'GET', 'waste-types'],
  ['client', 'POST', 'client/requests', form(), 'form'],
  ['client', 'GET', 'client/my/requests?status=in_progress'],
  ['client', 'GET', 'client/my/requests?per_page=100'],
  ['client', 'GET', 'client/my/requests/summary'],
  ['client', 'GET', 'client/my/requests/1'],
  ['client', 'GET', 'client/my/requests/999999'],
  ['client', 'PATCH', 'client/my/requests/1/cancel'],
  ['client', 'PATCH', 'client/my/requests/2/cancel', { reason: 'other', reason_text: 'لا حاجة' }],
  ['client', 'PATCH', 'client/my/requests/2/cancel', { reason: 'bogus' }],
  ['client', 'GET', 'wallets/balance'],
  ['agent', 'GET', 'wallets/balance'],
  ['agent', 'GET', 'client/requests/my?status=assigned'],
  ['agent', 'GET', 'client/requests/my?status=in_progress'],
  ['agent', 'PATCH', 'client/requests/999999/accept', {}],
  ['agent', 'POST', 'client/requests/999999/progress', { event: 'arrived' }],
  ['agent', 'POST', 'client/requests/999999/progress', { event: 'flying' }],
  ['agent', 'POST', 'client/requests/999999/confirm-pickup', { weight: 1, price: 1 }],
  ['agent', 'GET', 'operations?per_page=5'],
  [
    'agent',
    'POST',
    'operations',
    {
      waste_type_id: '1',
      weight: '5',
      price: '10',
      client_name: 'عميل',
      latitude: '24.7',
      longitude: '46.6',
    },
    'form',
  ],
  ['store', 'GET', 'operations?per_page=600'],
  ['store', 'GET', 'operations/pending'],
  ['store', 'POST', 'operations/999999/confirm'],
  ['client', 'GET', 'operations/pending'],
  ['supervisor', 'GET', 'supervisor/dashboard'],
  ['supervisor', 'GET', 'supervisor/orders?tab=1&sort=asc&page=1'],
  [
    'supervisor',
    'POST',
    'supervisor/requests/assign',
    { request_id: 999999, agent_id: 1, vehicle_id: 1 },
  ],
  [
    'supervisor',
    'POST',
    'supervisor/requests/reassign',
    { request_id: 1, agent_id: 1, vehicle_id: 1 },
  ],
  ['supervisor', 'POST', 'supervisor/requests/unassign', { request_id: 'x' }],
  ['accountant', 'GET', 'wallets'],
  ['client', 'GET', 'wallets/history'],
  ['agent', 'GET', 'wallets/history?page=1&per_page=5'],
  ['accountant', 'GET', 'wallets/2/history'],
  ['accountant', 'GET', 'wallets/999999/history'],
  ['accountant', 'POST', 'wallets/1/update-balance', { amount: 10.5, note: 'تسوية' }],
  ['accountant', 'GET', 'accounting/agents-totals?from=2024-01-01&to=2024-01-31'],
  ['manager', 'GET', 'accounting/agents-totals'],
  ['accountant', 'GET', 'accounting/agents-totals?from=2024-02-30'],
  ['store', 'GET', 'accounting/agents-totals'],
  ['manager', 'GET', 'admin/users?search=0500&role=agent&page=1&per_page=10'],
  ['admin', 'POST', 'admin/users', { name: 'ماجد الزهراني', phone: '0559300001', role: 'agent' }],
  ['manager', 'POST', 'admin/users', { name: 'مدير', phone: '0559300002', role: 'admin' }],
  ['admin', 'POST', 'admin/users', { name: ' ', phone: '12', role: 'client' }],
  ['admin', 'PATCH', 'admin/users/999999', { disabled: true }],
  ['admin', 'PATCH', 'admin/users/1', { role: 'store' }],
  ['admin', 'PATCH', 'admin/users/1', { role: 'agent', disabled: true }],
  ['admin', 'PATCH', 'admin/users/1', {}],
  ['admin', 'POST', 'admin/users/1/reset-password'],
  ['admin', 'GET', 'admin/audit?page=1&per_page=20'],
  ['manager', 'GET', 'admin/audit'],
  [null, 'GET', `public/time-slots?date=${riyadhDate(1)}`],
  ['admin', 'GET', 'admin/waste-types'],
  ['manager', 'POST', 'admin/waste-types', { name: 'نحاس', price_per_kg: 6.5 }],
  ['admin', 'POST', 'admin/waste-types', { name: ' ', price_per_kg: -1 }],
  ['admin', 'PATCH', 'admin/waste-types/9', { price_per_kg: 7, active: false }],
  ['admin', 'PATCH', 'admin/waste-types/999999', { active: true }],
  ['manager', 'GET', 'admin/time-slots'],
  [
    'admin',
    'POST',
    'admin/time-slots',
    { name: '20:00 - 22:00', time_from: '20:00', time_to: '22:00', capacity: 5 },
  ],
  ['admin', 'POST', 'admin/time-slots', { name: 'x', time_from: '25:00', time_to: '10:00' }],
  ['admin', 'PATCH', 'admin/time-slots/4', { capacity: null }],
  ['admin', 'GET', 'admin/districts'],
  ['admin', 'POST', 'admin/districts', { name: 'حي الورود' }],
  ['admin', 'PATCH', 'admin/districts/11', { latitude: 24.7, longitude: 46.66 }],
  ['admin', 'GET', 'admin/vehicles'],
  ['admin', 'POST', 'admin/vehicles', { code: 'V-07', plate_no: 'أ ب ج 1111' }],
  ['admin', 'PATCH', 'admin/vehicles/7', { active: false }],
  ['client', 'PATCH', 'admin/vehicles/7', { active: true }],
  [null, 'POST', 'logout'],
  ['client', 'POST', 'logout', undefined, 'fresh'],
];

describe('OpenAPI document', () => {
  it('is OpenAPI 3.1 and documents the 48 endpoints of the API', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(Object.keys(doc.paths)).toHaveLength(48);
    // Several calls share a template, hence the set; both sides are sorted because the calls
    // follow their own order. A new endpoint needs the 48 raised and at least one call in STEPS.
    const covered = new Set(STEPS.map((step) => templateOf(`/${step[2]}`)));
    expect([...covered].sort()).toEqual(Object.keys(doc.paths).sort());
  });

  it('describes every date-time as a local date-time with its pattern', () => {
    type Field = { pattern?: string; anyOf?: Field[] };
    const { schemas } = (
      doc as unknown as {
        components: { schemas: Record<string, { properties?: Record<string, Field> }> };
      }
    ).components;
    // A field that may be null has no pattern of its own: it sits in the first branch of its
    // anyOf. A field with neither yields undefined and fails the comparison below.
    const times = Object.entries(schemas).flatMap(([name, schema]) =>
      Object.entries(schema.properties ?? {})
        .filter(([key]) => key.endsWith('_at'))
        .map(([key, field]) => [`${name}.${key}`, field.pattern ?? field.anyOf?.[0].pattern]),
    );
    // Without this, a search that found no field at all would let the loop below pass with nothing
    // checked.
    expect(times.map(([name]) => name)).toEqual(
      expect.arrayContaining(['PickupRequest.created_at', 'Operation.received_at']),
    );
    for (const [name, pattern] of times) {
      // The pattern allows no offset, Z or fraction: 2025-03-01T08:00:00 fits,
      // 2025-03-01T08:00:00Z does not.
      expect(pattern, name).toBe('^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$');
    }
  });

  // Each step is wrapped in a pair with its title, because it.each spreads the outer array over
  // the arguments; the step itself must arrive whole as the second one.
  it.each(STEPS.map((step) => [`${step[0] ?? 'anonymous'} ${step[1]} ${step[2]}`, step] as const))(
    '%s answers as documented',
    async (_name, [role, method, url, body, kind]) => {
      // A null role leaves the token null, and the call goes out without an authorization header.
      const token = role && (kind === 'fresh' ? await s.signIn(role) : await s.login(role));
      const headers: Record<string, string> = token ? bearer(token) : {};
      let payload: string | Buffer | object | undefined = body;
      if (kind === 'form') {
        const m = multipart(body as Record<string, string>, { data: JPEG });
        // The headers must come from the same multipart call as the payload, since the boundary
        // they name is the one that divides this body.
        Object.assign(headers, m.headers);
        payload = m.payload;
      }
      const res = await s.app.inject({ method, url: `/api/${url}`, headers, payload });
      // Checked apart from the document, so that a server error fails even where the document
      // lists one.
      expect(res.statusCode).toBeLessThan(500);
      const template = templateOf(`/${url}`);
      // STEPS names no expected status: whichever one comes back has to be listed for this path
      // and method. The document keys methods in lower case and statuses as strings.
      const documented =
        doc.paths[template][method.toLowerCase()].responses[String(res.statusCode)];
      expect(
        documented,
        `status ${res.statusCode} of ${method} ${template} is documented`,
      ).toBeDefined();
      expect(res.headers['content-type']).toContain('application/json');
      // For GET health answered with 200 this gives
      // openapi#/paths/~1health/get/responses/200/content/application~1json/schema. Ajv compiles
      // the schema at that place; if there is none, getSchema returns undefined and the call to
      // validate throws, which fails the test too.
      const ref = `openapi#/${pointer('paths', template, method.toLowerCase(), 'responses', String(res.statusCode), 'content', 'application/json', 'schema')}`;
      const validate = ajv.getSchema(ref)!;
      const ok = validate(res.json());
      expect(ok, JSON.stringify(validate.errors)).toBe(true);
    },
  );
});
