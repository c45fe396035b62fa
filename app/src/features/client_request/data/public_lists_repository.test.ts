/*
 * Checks that the two public lists are read from their own paths into id and name pairs. A single
 * bad entry is dropped, but a bad answer as a whole rejects.
 */
import { describe, expect, it } from 'vitest';
import { scriptedBackend } from '../../../test/scripted_server';
import { PublicListsRepository } from './public_lists_repository';

const server = scriptedBackend();
const repo = () => new PublicListsRepository(server.client());

describe('PublicListsRepository', () => {
  it('reads the waste types and time slots, leaving out entries without an integer id', async () => {
    // The id '2' becomes 2 and the name 7 becomes '7'; the entry without an id and the bare text
    // 'y' are skipped.
    server.answer({ body: [{ id: 1, name: 'ورق' }, { id: '2', name: 7 }, { name: 'x' }, 'y'] });
    expect(await repo().wasteTypes()).toEqual([
      { id: 1, name: 'ورق' },
      { id: 2, name: '7' },
    ]);
    expect(server.last.path).toBe('/api/public/waste-types');
    server.answer({ body: [{ id: 3, name: '08:00 - 12:00' }] });
    expect(await repo().timeSlots()).toEqual([{ id: 3, name: '08:00 - 12:00' }]);
    expect(server.last.path).toBe('/api/public/time-slots');
  });

  // The rows fail in turn on the status, on the shape (an envelope is not accepted here) and on
  // parsing.
  it.each([
    [{ status: 500, body: 'boom' }, 'HTTP 500'],
    [{ body: { data: [{ id: 1 }] } }, 'not a JSON array'],
    [{ body: 'nope' }, 'Unexpected token'],
  ])('fails for %j instead of leaving an empty list', async (answer, message) => {
    server.answer(answer);
    await expect(repo().wasteTypes()).rejects.toThrow(message);
  });
});
