// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../../core/ui/messenger';
import { seedPrefs } from '../../../test/memory_stores';
import { scriptedBackend } from '../../../test/scripted_server';
import { AuditEntry } from '../data/models/audit_entry';
import { ReferenceItem } from '../data/models/reference_item';
import { ReferenceRepository, type ReferenceApi } from '../data/reference_repository';
import { bodyOf, KIND_INFO, validateItem } from './reference_kinds';
import { ReferenceListState } from './screens/reference_list_screen';
import { ReferenceFormState } from './widgets/reference_form_sheet';

const server = scriptedBackend();
beforeEach(() => messenger.hide());

const slot = new ReferenceItem(4, true, {
  name: '08:00 - 12:00',
  time_from: '08:00',
  time_to: '12:00',
  capacity: '20',
});

describe('the item forms', () => {
  it.each([
    [
      'waste-types',
      { name: '', price_per_kg: '' },
      { name: 'أدخل اسم المادة', price_per_kg: 'أدخل سعر الكيلو (ر.س)' },
    ],
    [
      'waste-types',
      { name: 'نحاس', price_per_kg: '1.2.3' },
      { price_per_kg: 'سعر الكيلو (ر.س): أدخل رقمًا صحيحًا' },
    ],
    ['waste-types', { name: 'نحاس', price_per_kg: '6,5' }, {}],
    [
      'time-slots',
      { name: 'x', time_from: '14:00', time_to: '12:00', capacity: '' },
      { time_to: 'وقت النهاية يجب أن يكون بعد وقت البداية' },
    ],
    [
      'time-slots',
      { name: 'x', time_from: '08:00', time_to: '12:00', capacity: '0' },
      { capacity: 'السعة اليومية (عدد الطلبات): أدخل عددًا صحيحًا أكبر من صفر' },
    ],
    [
      'time-slots',
      { name: 'x', time_from: '08:00', time_to: '12:00', capacity: '2.5' },
      { capacity: 'السعة اليومية (عدد الطلبات): أدخل عددًا صحيحًا أكبر من صفر' },
    ],
    [
      'districts',
      { name: 'حي', latitude: '24.7', longitude: '' },
      { longitude: 'أدخل خط العرض وخط الطول معًا' },
    ],
    ['vehicles', { code: ' ', plate_no: '' }, { code: 'أدخل رمز السيارة' }],
  ] as const)('%s %j: %j', (kind, texts, errors) => {
    expect(validateItem(KIND_INFO[kind], texts)).toEqual(errors);
  });

  it.each([
    [
      'a new slot: every field with a value, numbers as numbers',
      { name: ' ليلية ', time_from: '20:00', time_to: '22:00', capacity: '' },
      undefined,
      { name: 'ليلية', time_from: '20:00', time_to: '22:00' },
    ],
    [
      'a change: only what differs; a cleared capacity is null',
      { ...slot.values, capacity: '' },
      slot,
      { capacity: null },
    ],
    ['a change of nothing', { ...slot.values }, slot, {}],
  ])('sends %s', (_what, texts, original, body) => {
    expect(bodyOf(KIND_INFO['time-slots'], texts, original)).toEqual(body);
  });

  it('keeps the sheet filled and puts a refusal under its field; closes with the saved item', async () => {
    const done = vi.fn();
    const saved = new ReferenceItem(9, true, { name: 'نحاس', price_per_kg: '6.5' });
    const create = vi
      .fn<ReferenceApi['create']>()
      .mockResolvedValueOnce({
        ok: false,
        message: 'x',
        fieldErrors: { name: 'هذا الاسم مستخدم من قبل' },
      })
      .mockResolvedValueOnce({ ok: true, item: saved });
    const repo = { list: vi.fn(), create, update: vi.fn() } as unknown as ReferenceApi;
    const s = new ReferenceFormState({ info: KIND_INFO['waste-types'], repo, done });
    s.mounted = true;
    s._set('name', 'نحاس');
    s._set('price_per_kg', '6.5');
    await s._submit();
    expect(create).toHaveBeenLastCalledWith('waste-types', { name: 'نحاس', price_per_kg: 6.5 }, [
      'name',
      'price_per_kg',
    ]);
    expect([s._errors, s._texts.name, done.mock.calls.length]).toEqual([
      { name: 'هذا الاسم مستخدم من قبل' },
      'نحاس',
      0,
    ]);
    await s._submit();
    expect(done).toHaveBeenCalledWith(saved);
  });
});

describe('a reference list', () => {
  it('reads, retires after a confirmation and brings back an item over HTTP', async () => {
    await seedPrefs({ token: 'tok' });
    const info = KIND_INFO.vehicles;
    const repo = new ReferenceRepository(server.client());
    const confirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const s = new ReferenceListState(
      { kind: 'vehicles' },
      { repo, ui: { form: vi.fn(), confirm } },
    );
    s.mounted = true;
    server.answer({ body: { data: [{ id: 3, code: 'V-03', plate_no: null, active: true }] } });
    await s._refresh();
    expect(server.last.path).toBe('/api/admin/vehicles');
    const [item] = s._items.value!;
    expect([item.id, item.active, info.rowDetail(item)]).toEqual([3, true, 'بلا لوحة']);

    // Declined: nothing is sent.
    const asked = server.received.length;
    await s._toggle(item);
    expect(server.received.length).toBe(asked);

    server.answer({ body: { data: { id: 3, code: 'V-03', plate_no: null, active: false } } });
    await s._toggle(item);
    expect([server.last.method, server.last.path, server.last.body.toString()]).toEqual([
      'PATCH',
      '/api/admin/vehicles/3',
      '{"active":false}',
    ]);
    expect(s._items.value![0].active).toBe(false);
    expect(messenger.current).toBe('تم إيقاف V-03');

    // Bringing back asks nothing.
    server.answer({ body: { data: { id: 3, code: 'V-03', plate_no: null, active: true } } });
    await s._toggle(s._items.value![0]);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect([s._items.value![0].active, messenger.current]).toEqual([true, 'تم تفعيل V-03']);
  });
});

describe('the record of changes', () => {
  it.each([
    ['waste_type.create', { kind: 'waste_type', id: 9, name: 'نحاس' }, 'أضاف المادة «نحاس»'],
    [
      'time_slot.update',
      { kind: 'time_slot', id: 4, name: '08:00 - 12:00' },
      'عدّل الفترة «08:00 - 12:00»',
    ],
    ['district.disable', null, 'أوقف المنطقة'],
    ['vehicle.enable', { kind: 'vehicle', id: 3, name: 'V-03' }, 'فعّل السيارة «V-03»'],
  ])('says %s as a sentence naming the item', (action, item, sentence) => {
    const entry = AuditEntry.fromJson({ id: 1, action, target: null, item, details: {} });
    expect(entry.sentence).toBe(sentence);
  });
});
