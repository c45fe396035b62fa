/*
 * Pins down how a loosely typed JSON record is read into an Operation, written back and given a
 * photo address, with a short check of WasteType at the end. The cases feed in literal objects and
 * compare the results, so they need no server. The photo case alone changes shared state, the
 * settings object, and puts it back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import type { JsonObject } from '../http/read';
import { Operation, type OperationFields } from './operation';
import { WasteType } from './waste_type';

describe('Operation.fromJson', () => {
  // A row lists just the fields it is about; the others go unchecked. Near misses sit side by
  // side: '12.5' reads as 12.5 but '12,5' as 0, and a missing waste_type_id stays undefined while
  // 'abc' becomes 0.
  it.each<[string, JsonObject, Partial<OperationFields> & { isReceived?: boolean }]>([
    [
      'an empty object',
      {},
      {
        id: 0,
        wasteTypeId: undefined,
        wasteTypeName: 'غير محدد',
        clientName: 'بدون اسم',
        createdAt: '',
        price: 0,
        status: 'pending',
        weight: undefined,
        receivedAt: undefined,
        imagePath: undefined,
      },
    ],
    ['an empty status', { status: '' }, { status: 'pending' }],
    ['blank received_at', { received_at: '   ' }, { receivedAt: '   ', isReceived: false }],
    ['received', { received_at: '2025-01-31 10:00:00' }, { isReceived: true }],
    ['price as text', { price: '12.5' }, { price: 12.5 }],
    ['price with a comma', { price: '12,5' }, { price: 0 }],
    ['amount when price is null', { price: null, amount: 7 }, { price: 7 }],
    ['amount ignored when price is present', { price: 3, amount: 7 }, { price: 3 }],
    ['waste_type_id abc', { waste_type_id: 'abc' }, { wasteTypeId: 0 }],
    ['waste_type_id as text', { waste_type_id: '5' }, { wasteTypeId: 5 }],
    ['type name from the nested object', { waste_type: { name: 'ورق' } }, { wasteTypeName: 'ورق' }],
    ['id as a real', { id: 9.8 }, { id: 9 }],
    ['id as text', { id: '12' }, { id: 12 }],
    ['created_at_text first', { created_at_text: 'أمس', created_at: 'x' }, { createdAt: 'أمس' }],
    ['date last', { date: '2025-01-31' }, { createdAt: '2025-01-31' }],
    ['photo key order', { photo: 'b.jpg', image: 'a.jpg' }, { imagePath: 'a.jpg' }],
    ['weight as text', { weight: '4' }, { weight: 4 }],
    ['the agent by name', { agent_name: 'فهد' }, { agentName: 'فهد' }],
    ['an empty agent name is absent', { agent_name: '' }, { agentName: undefined }],
    ['coordinates', { latitude: '24.5', longitude: 46 }, { latitude: 24.5, longitude: 46 }],
  ])('%s', (_name, json, expected) => {
    const op = Operation.fromJson(json);
    const fields = op as unknown as Record<string, unknown>;
    // Object.entries keeps keys whose value is undefined, so a row expecting undefined is still
    // checked. toBe does not convert types: the text '4' would fail where the number 4 is
    // expected.
    for (const [k, v] of Object.entries(expected)) expect(fields[k]).toBe(v);
  });

  it('reads back what toJson wrote', () => {
    const op = Operation.fromJson({
      id: 3,
      waste_type_id: 2,
      waste_type: { name: 'بلاستيك' },
      client_name: 'سالم',
      agent_name: 'فهد',
      created_at: '2025-01-31 09:15:00',
      amount: '40',
      status: 'received',
      weight: 12,
      received_at: '2025-02-01 10:00:00',
      image_path: '/operations/a b.jpg',
      latitude: 24.1,
      longitude: 46.2,
    });
    const json = op.toJson();
    // Comparing arrays makes the key order part of the expectation. The input's amount comes out
    // as price, and the nested waste_type as a flat waste_type_name, so fromJson has to accept the
    // written names too.
    expect(Object.keys(json)).toEqual([
      'id',
      'waste_type_id',
      'waste_type_name',
      'client_name',
      'agent_name',
      'created_at',
      'price',
      'status',
      'weight',
      'received_at',
      'image_path',
      'latitude',
      'longitude',
    ]);
    expect(Operation.fromJson(json)).toEqual(op);
    // The fallbacks must survive the trip as well. toEqual treats a missing key and an undefined
    // one alike.
    expect(Operation.fromJson(Operation.fromJson({}).toJson())).toEqual(Operation.fromJson({}));
  });

  it('builds the photo address below the storage base', () => {
    const saved = settings.backendOrigin;
    settings.backendOrigin = 'https://api.test';
    try {
      const url = (p: unknown) => Operation.fromJson({ image_path: p }).fullImageUrl;
      // With or without a leading slash, the path is joined by exactly one; a full address passes
      // through unchanged.
      expect(url('/operations/x.jpg')).toBe('https://api.test/storage/operations/x.jpg');
      expect(url('operations/x.jpg')).toBe('https://api.test/storage/operations/x.jpg');
      expect(url('https://cdn.test/x.jpg')).toBe('https://cdn.test/x.jpg');
      expect(url('')).toBeUndefined();
      expect(url(null)).toBeUndefined();
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the test origin.
      settings.backendOrigin = saved;
    }
  });
});

describe('WasteType', () => {
  it('reads id and name with their fallbacks and names itself', () => {
    // String() goes through toString, which shows the text id '4' as #4 and a missing id as #0.
    expect(String(WasteType.fromJson({ id: '4', name: 'ورق' }))).toBe('ورق (#4)');
    expect(String(WasteType.fromJson({ name: '' }))).toBe('غير محدد (#0)');
  });
});
