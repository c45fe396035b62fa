import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, PHONES, startTestServer, type TestRole, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Call = {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  json?: object;
  form?: Record<string, string>;
  /** The call uses up its token: sign in afresh for it. */
  fresh?: true;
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
const MATRIX: [Call, TestRole[]][] = [
  [{ method: 'GET', url: 'user' }, [C, A, S, W, X, D, M]],
  [{ method: 'POST', url: 'logout', fresh: true }, [C, A, S, W, X, D, M]],
  [{ method: 'GET', url: 'profile/me' }, [C, A, S, W, X, D, M]],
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

const send = (call: Call, token?: string) => callApi(s.app, call, token);

const roles = Object.keys(PHONES) as TestRole[];

describe('access matrix', () => {
  const cases = MATRIX.flatMap(([call, allowed]) =>
    roles.map(
      (role) => [`${call.method} ${call.url}`, role, allowed.includes(role), call] as const,
    ),
  );

  it.each(cases)('%s as %s: allowed %s', async (_name, role, allowed, call) => {
    const res = await send(call, await (call.fresh ? s.signIn(role) : s.login(role)));
    if (allowed) expect([200, 201, 404, 422]).toContain(res.statusCode);
    else {
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe('ليست لديك صلاحية لهذا الإجراء');
    }
  });

  it.each(MATRIX.map(([call]) => [`${call.method} ${call.url}`, call] as const))(
    '%s without a token: 401',
    async (_name, call) => {
      expect((await send(call)).statusCode).toBe(401);
    },
  );

  it('POST register needs no token, and a token changes nothing: it creates a client', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { authorization: `Bearer ${await s.login('admin')}` },
      payload: { first_name: 'مدير', last_name: 'جديد', phone: '0559200001', password: 'secret1' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.role.name).toBe('client');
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
      expect(res.json().length).toBeGreaterThan(0);
    },
  );
});
