/*
 * Runs the repository against a scripted backend and checks both ends of a call: the method, path,
 * query and body that reach the server, and the items or error the caller gets. Before a test the
 * backend is set to answer with an empty list, which a test replaces when the answer matters. A
 * new repository is built for each call, so nothing but the server's last request and current
 * answer links one step to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { displayText } from '../../../core/http/errors';
import { scriptedBackend } from '../../../test/scripted_server';
import { ClientRequestsRepository } from './client_requests_repository';

const server = scriptedBackend();
beforeEach(() => server.answer({ status: 200, body: { data: [] } }));

const repo = () => new ClientRequestsRepository(server.client());

describe('ClientRequestsRepository', () => {
  // An empty status counts as not given, so it leaves no "status=" in the query. The last row also
  // fixes the order of the parameters, because the query is compared as text.
  it.each([
    [{ status: 'in_progress' }, '?status=in_progress'],
    [{ status: '' }, ''],
    [{}, ''],
    [{ status: 'completed', perPage: 100, before: 42 }, '?status=completed&per_page=100&before=42'],
  ])('fetch(%j) sends the query %j', async (args, search) => {
    await repo().fetch(args);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/client/my/requests');
    // The query's text has no leading question mark; one is added only when there is something to
    // send, so a call without arguments compares equal to the empty text.
    expect(server.last.query.toString() ? `?${server.last.query.toString()}` : '').toBe(search);
  });

  // Both list shapes yield the same ids, and without paging facts no further page is reported.
  // Page 1 of 1 ends the list, while page 1 of 3 has more.
  it.each([
    [{ data: [{ id: 1 }, { id: 2, status: 'completed' }] }, false],
    [[{ id: 1 }, { id: 2 }], false],
    [{ data: [{ id: 1 }, { id: 2 }], meta: { current_page: 1, last_page: 1 } }, false],
    [{ data: [{ id: 1 }, { id: 2 }], meta: { current_page: 1, last_page: 3 } }, true],
  ])('reads the list %j, more pages following: %s', async (body, more) => {
    server.answer({ status: 200, body });
    const page = await repo().fetch();
    expect([page.items.map((r) => r.id), page.more]).toEqual([[1, 2], more]);
  });

  it('reads one record out of its envelope', async () => {
    server.answer({ status: 200, body: { data: { id: 9, waste_type_name: 'ورق' } } });
    const one = await repo().fetchOne(9);
    expect(server.last.path).toBe('/api/client/my/requests/9');
    expect([one.id, one.wasteTypeName]).toEqual([9, 'ورق']);
  });

  it.each([200, 201, 202])('cancel accepts %i with the updated record', async (status) => {
    server.answer({ status, body: { data: { id: 4, status: 'cancelled' } } });
    const r = await repo().cancelMyRequest(4);
    expect(server.last.method).toBe('PATCH');
    expect(server.last.path).toBe('/api/client/my/requests/4/cancel');
    expect(server.last.body.length).toBe(0);
    expect(r.status).toBe('cancelled');
  });

  it.each([
    [204, '', 'Exception: HTTP 204: '],
    [422, 'لا يمكن', 'Exception: HTTP 422: لا يمكن'],
  ])('cancel answered %i fails with the status and body', async (status, body, text) => {
    // A 204 response has no body, so the empty text is handed over as undefined.
    server.answer({
      status,
      body: body || undefined,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    // The catch turns the rejection into its display text, so the promise resolves. Had the cancel
    // succeeded, it would resolve to a request and the comparison would fail.
    await expect(repo().cancelMyRequest(4).catch(displayText)).resolves.toBe(text);
  });

  it('gives every call 15 seconds', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    try {
      // One answer serves all three calls: "data" is an object here, which fetch reads as an empty
      // list and the other two read as the record.
      server.answer({ status: 200, body: { data: { id: 4 } } });
      await repo().fetch({ status: 'completed' });
      await repo().fetchOne(4);
      await repo().cancelMyRequest(4);
      expect(timeout.mock.calls).toEqual([[15_000], [15_000], [15_000]]);
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay on the global
      // AbortSignal for later tests.
      timeout.mockRestore();
    }
  });

  it('fails on a non-200 list and on a body that is not JSON', async () => {
    server.answer({ status: 500, body: 'boom' });
    await expect(repo().fetch()).rejects.toThrow('HTTP 500: boom');
    // Status 200 passes the status check, so this failure comes from parsing the body.
    server.answer({ status: 200, body: '<html>' });
    await expect(repo().fetch()).rejects.toMatchObject({ name: 'FormatException' });
    // Valid JSON this time, but an array holds no record to read.
    server.answer({ status: 200, body: [1] });
    await expect(repo().fetchOne(1)).rejects.toThrow();
  });
});
