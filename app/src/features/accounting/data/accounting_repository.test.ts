// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { displayText } from '../../../core/http/errors';
import { seedPrefs } from '../../../test/memory_stores';
import { scriptedBackend } from '../../../test/scripted_server';
import { AccountingRepository } from './accounting_repository';

const server = scriptedBackend();
const repo = () => new AccountingRepository(server.client());

describe('AccountingRepository.fetchAgentsTotals over HTTP', () => {
  it('asks for the range as local calendar days, with the bearer, and reads each row', async () => {
    await seedPrefs({ token: 'tok' });
    server.answer({
      body: {
        data: [
          {
            agent_id: 4,
            name: 'خالد',
            phone: '0500',
            balance: -12.5,
            operations: 3,
            money: 30.5,
            weight: '12.25',
          },
          { agent_id: '5', name: '', operations: null },
        ],
      },
    });
    // The hours must not count: 23:30 on 5 January goes out as 2024-01-05. Months are zero-based
    // here, so the end is 1 February.
    const rows = await repo().fetchAgentsTotals({
      start: new Date(2024, 0, 5, 23, 30),
      end: new Date(2024, 1, 1),
    });
    expect(server.last.path).toBe('/api/accounting/agents-totals');
    expect(server.last.query.toString()).toBe('from=2024-01-05&to=2024-02-01');
    expect(server.last.headers.authorization).toBe('Bearer tok');
    // The second row shows the fallbacks: the text id "5" becomes 5, an empty name gets the
    // placeholder, and null or missing figures become 0.
    expect(rows.map((r) => ({ ...r }))).toEqual([
      { id: 4, name: 'خالد', phone: '0500', balance: -12.5, ops: 3, money: 30.5, weight: 12.25 },
      { id: 5, name: 'بدون اسم', phone: '', balance: 0, ops: 0, money: 0, weight: 0 },
    ]);
  });

  // A null range adds no query at all, rather than empty "from" and "to" values.
  it('sends no range for all periods', async () => {
    server.answer({ body: { data: [] } });
    expect(await repo().fetchAgentsTotals(null)).toEqual([]);
    expect(server.last.query.toString()).toBe('');
  });

  // The 403 row shows that the server's message is not used, only the status. The other two get
  // past the status and fail on shape: "data" that is no list, then a row that is no object.
  it.each([
    [
      { status: 403, body: { message: 'ليست لديك صلاحية' } },
      'Exception: Failed to load agents totals (403)',
    ],
    [{ body: { data: 'x' } }, 'FormatException: Expected a JSON list'],
    [{ body: { data: [1] } }, 'FormatException: Expected a JSON object in the list'],
  ])('fails on %j', async (answer, text) => {
    server.answer(answer);
    // A success is turned into "resolved", so it cannot pass for one of the expected failures.
    const got = await repo()
      .fetchAgentsTotals(null)
      .then(
        () => 'resolved',
        (e: unknown) => displayText(e),
      );
    expect(got).toBe(text);
  });
});
