/*
 * Pins how loosely typed server data becomes a request, and how the status text then drives the
 * finished flag, the cancel rule, the label and the colour. Most field tests go through fromMap
 * with a minimal record, and the last group feeds whole JSON bodies through decoding and
 * unwrapping first. Optional fields that cannot be read turn into undefined or a default, whereas
 * a bad id, a bad list element or broken JSON throws.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, ymdOf } from '../../../../core/helpers/date_time';
import { decodeJson } from '../../../../core/http/read';
import {
  ClientRequestItem,
  isCancellableStatus,
  statusColor,
  statusLabel,
} from './client_request_item';

/**
 * Supplies the one mandatory field, so a test names only the field it is about. The given fields
 * are spread last and would override the id.
 */
const read = (m: Record<string, unknown>) => ClientRequestItem.fromMap({ id: 1, ...m });

describe('ClientRequestItem.fromMap', () => {
  // The rows follow the fallback order: the flat name, then the object's name, then the field
  // itself when it is text, then empty text. Null counts as absent and moves on to the next
  // source.
  it.each([
    ['waste type name first', { waste_type_name: 'ورق', waste_type: { name: 'x' } }, 'ورق'],
    ['a numeric name written as text', { waste_type_name: 5 }, '5'],
    [
      'null name falls to the object',
      { waste_type_name: null, waste_type: { name: 'بلاستيك' } },
      'بلاستيك',
    ],
    ['object without a name', { waste_type: { id: 3 } }, ''],
    ['waste type as text', { waste_type: 'زجاج' }, 'زجاج'],
    ['nothing', {}, ''],
  ])('wasteTypeName: %s', (_, m, expected) => expect(read(m).wasteTypeName).toBe(expected));

  // A number is cut to its whole part, 3.9 to 3, but text has to spell a whole number: '3.5' gives
  // undefined, not 3.
  it.each([
    [{ bags_count: '3' }, 3],
    [{ bags_count: 3.9 }, 3],
    [{ bags_count: 'three' }, undefined],
    [{ bags_count: '3.5' }, undefined],
    [{}, undefined],
  ])('bagsCount of %j is %j', (m, expected) => expect(read(m).bagsCount).toBe(expected));

  it('reads reals loosely and keeps absent values absent', () => {
    const r = read({ estimated_weight: '12.5', latitude: 21.5, longitude: 'east', address: 7 });
    expect([r.estimatedWeight, r.latitude, r.longitude, r.address]).toEqual([
      12.5,
      21.5,
      undefined,
      '7',
    ]);
    expect(read({ time_slot: { name: '08:00 - 12:00' } }).timeSlotName).toBe('08:00 - 12:00');
    expect(read({ time_slot_name: 'صباحية', time_slot: { name: 'x' } }).timeSlotName).toBe(
      'صباحية',
    );
    expect(read({}).timeSlotName).toBeUndefined();
  });

  it('defaults the status to new and keeps its letter case', () => {
    expect(read({}).status).toBe('new');
    expect(read({ status: null }).status).toBe('new');
    // The stored status stays as sent, because the helpers lower the case themselves when they
    // compare.
    expect(read({ status: 'Completed' }).status).toBe('Completed');
  });

  // The id is stricter than the other numbers: the text '7' is refused, although bags_count
  // accepts '3'.
  it.each([[{}], [{ id: '7' }], [{ id: null }]])('fails without a numeric id: %j', (m) => {
    expect(() => ClientRequestItem.fromMap(m)).toThrow(/id/);
  });

  it('truncates a real id toward zero', () => {
    expect(ClientRequestItem.fromMap({ id: 7.9 }).id).toBe(7);
  });
});

describe('dayKey', () => {
  // The device's zone is not applied. 22:30 UTC on 1 May is already 01:30 on 2 May in Riyadh, yet
  // the key stays 2024-05-01.
  it.each([
    ['2024-05-01T22:30:00Z', '2024-05-01'],
    ['2024-05-01T23:30:00+03:00', '2024-05-01'],
    ['2024-05-01 23:30:00', '2024-05-01'],
    ['2024-12-31T23:59:59.999999Z', '2024-12-31'],
  ])('%s → %s (device in Riyadh, UTC+3)', (createdAt, key) => {
    expect(read({ created_at: createdAt }).dayKey).toBe(key);
  });

  it.each([[undefined], ['yesterday'], [12]])('%j reads as now', (createdAt) => {
    // The day is sampled before and after the read, so a run that crosses midnight still finds the
    // key in one of the two.
    const before = ymdOf(DateTime.now());
    const key = read({ created_at: createdAt }).dayKey;
    expect([before, ymdOf(DateTime.now())]).toContain(key);
  });
});

describe('status vocabulary', () => {
  // The columns are the status, isCompleted, cancellable, label and colour. isCompleted means
  // finished, so it is true for cancelled requests too. The finished and cancellable sets are not
  // complements: 'done' is in neither, and ' new' misses both because a status is not trimmed.
  it.each([
    ['new', false, true, 'قيد المعالجة', '#F9A825'],
    ['pending', false, true, 'قيد المعالجة', '#F9A825'],
    ['in_progress', false, true, 'قيد المعالجة', '#F9A825'],
    ['', false, true, 'قيد المعالجة', '#F9A825'],
    ['completed', true, false, 'مكتمل', '#2E7D32'],
    ['Completed', true, false, 'مكتمل', '#2E7D32'],
    ['converted', true, false, 'قيد المعالجة', '#F9A825'],
    ['cancelled', true, false, 'ملغي', '#D32F2F'],
    ['Canceled', true, false, 'ملغي', '#D32F2F'],
    ['done', false, false, 'قيد المعالجة', '#F9A825'],
    [' new', false, false, 'قيد المعالجة', '#F9A825'],
  ])('%j', (status, completed, cancellable, label, colour) => {
    expect(read({ status }).isCompleted).toBe(completed);
    expect(isCancellableStatus(status)).toBe(cancellable);
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(colour);
  });
});

describe('reading bodies', () => {
  // Only a "data" array or a bare array is a list. An object under "data", or a list under another
  // key, reads as empty without an error.
  it.each([
    ['{"data":[{"id":1},{"id":2}]}', [1, 2]],
    ['[{"id":3}]', [3]],
    ['{"items":[{"id":4}],"meta":{}}', []],
    ['{"data":{"id":5}}', []],
    ['"text"', []],
  ])('listFrom(%s)', (body, ids) => {
    expect(ClientRequestItem.listFrom(decodeJson(body)).map((r) => r.id)).toEqual(ids);
  });

  // Each row fails at a different step: an element that is not an object, an id that is not a
  // number, and text that does not parse.
  it.each(['[{"id":1}, 2]', '[{"id":"x"}]', 'not json'])('listFrom(%s) fails', (body) => {
    expect(() => ClientRequestItem.listFrom(decodeJson(body))).toThrow();
  });

  // "data" is unwrapped only when it is an object. In the second row it is an array, so the outer
  // object is the record and its id 6 is read.
  it.each([
    ['{"data":{"id":5,"status":"pending"}}', 5],
    ['{"id":6,"data":[1]}', 6],
  ])('fromJson(%s)', (body, id) => expect(ClientRequestItem.fromJson(body).id).toBe(id));

  it.each(['[{"id":1}]', '42', '{"data":{"status":"x"}}'])('fromJson(%s) fails', (body) => {
    expect(() => ClientRequestItem.fromJson(body)).toThrow();
  });
});
