/*
 * Checks the add-operation form without drawing it: first the pure field rules, then the state
 * class driven through its own setters and submit. Fakes for the repository, position, camera and
 * dialogs let each test read what would have been sent and which message was shown. The messenger
 * and the save outcome are shared by the tests, so the first is cleared before each one and the
 * second is put back by the test that changes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NumberBounds } from '../../../../core/helpers/number_text';
import type { Geolocation } from '../../../../core/platform/geolocation';
import { OutboxTexts } from '../../../../core/offline/outbox_view';
import { messenger } from '../../../../core/ui/messenger';
import type {
  NewOperation,
  OperationsApi,
} from '../../../../core/operations/operations_repository';
import { Operation } from '../../../../core/operations/operation';
import { WasteType } from '../../../../core/operations/waste_type';
import {
  money,
  validateClient,
  validateNumPos,
  AddOperationState,
  filterTypes,
  type AddOperationDeps,
} from './add_operation_screen';

beforeEach(() => messenger.hide());

describe('the add-operation rules', () => {
  // Null means the text is accepted. Zero is refused by the rule itself, while a sign, an
  // exponent, a second point or a value over the bound brings the number reader's own message. A
  // comma and Arabic digits are read as a decimal number, so '12,5' and '١٢٫٥' both pass.
  it.each<[string, string | null]>([
    ['0', 'الوزن يجب أن يكون أكبر من صفر'],
    ['٠٫٠', 'الوزن يجب أن يكون أكبر من صفر'],
    ['-1', 'أدخل الرقم دون إشارة سالب'],
    ['1e5', 'أدخل الرقم كاملًا دون أس (e)'],
    ['1.2.3', 'الرقم يحتوي على أكثر من فاصلة عشرية'],
    ['', 'أدخل الوزن بشكل صحيح'],
    ['.', 'أدخل الوزن بشكل صحيح'],
    ['100001', 'أكبر من الحد الأعلى (100 ألف كجم)'],
    ['12,5', null],
    ['١٢٫٥', null],
    [' 3 ', null],
  ])('weight %j', (text, message) =>
    expect(validateNumPos(text, 'الوزن', NumberBounds.weightKg)).toBe(message),
  );

  // Blanks are trimmed before counting, so two spaces are no name at all and a single letter is
  // too short.
  it.each<[string, string | null]>([
    ['  ', 'أدخل اسم العميل'],
    ['س', 'الاسم قصير'],
    ['سا', null],
  ])('client name %j', (text, message) => expect(validateClient(text)).toBe(message));

  it('searches names by plain, case-sensitive containment', () => {
    const types = [
      new WasteType({ id: 1, name: 'Paper' }),
      new WasteType({ id: 2, name: 'paper bags' }),
      new WasteType({ id: 3, name: 'ورق' }),
    ];
    // The query is trimmed to 'Pa', which 'Paper' contains and 'paper bags' does not.
    expect(filterTypes(types, ' Pa ').map((t) => t.id)).toEqual([1]);
    expect(filterTypes(types, '   ').map((t) => t.id)).toEqual([1, 2, 3]);
    expect(filterTypes(types, 'ور').map((t) => t.id)).toEqual([3]);
    expect(money(25)).toBe('﷼ 25.00');
  });
});

/**
 * A position service that agrees to everything; a test overrides single answers to make one step
 * refuse.
 */
const grantedGeo = (): Geolocation => ({
  isServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve('granted'),
  currentPosition: () => Promise.resolve({ latitude: 24.7, longitude: 46.6 }),
});

/** What the outbox answers for a save: sent now, or kept until the network returns. */
const outcome: { value: 'sent' | 'queued' } = { value: 'sent' };

/**
 * Builds an attached state over fakes. `over` replaces single dependencies, and null types make
 * the load fail, which brings up the numeric id form. The caller detaches the state at the end.
 */
function setup(
  over: Partial<AddOperationDeps> = {},
  types: WasteType[] | null = [
    new WasteType({ id: 4, name: 'كرتون' }),
    new WasteType({ id: 5, name: 'ورق' }),
  ],
) {
  // Kept apart from the repository fake so that a test can inspect the operation sent or make a
  // call reject.
  const createOperation = vi.fn((_op: NewOperation) =>
    Promise.resolve(Operation.fromJson({ id: 1 })),
  );
  const repo = {
    fetchWasteTypes: () => (types ? Promise.resolve(types) : Promise.reject(new Error('x'))),
    createOrQueue: (op: NewOperation) => createOperation(op).then(() => outcome.value),
  } as unknown as OperationsApi;
  const deps: AddOperationDeps = {
    repo,
    geo: grantedGeo(),
    camera: { takePhoto: () => Promise.resolve(new Blob([new Uint8Array([1])])) },
    settings: {
      openLocationSettings: () => Promise.resolve(false),
      openAppSettings: () => Promise.resolve(false),
    },
    askOpenLocationSettings: vi.fn(() => Promise.resolve()),
    askOpenAppSettings: vi.fn(() => Promise.resolve()),
    pickType: () => Promise.resolve(undefined),
    showList: vi.fn(),
    ...over,
  };
  const s = new AddOperationState({}, deps);
  s.attach();
  return { s, deps, createOperation };
}

/**
 * Waits for the load to end, because the arriving types set the selection, then enters 12.5 kg at
 * 2 per kilogram and a client name with blanks around it.
 */
async function filled(s: AddOperationState) {
  await vi.waitFor(() => expect(s._loadingTypes).toBe(false));
  s._setWeight('12,5');
  s._setPrice('2');
  s._clientCtrl = ' سالم ';
}

describe('AddOperationState', () => {
  it('selects the first type, computes the total and sends weight × price as the price', async () => {
    const { s, deps, createOperation } = setup();
    await filled(s);
    expect(s._selectedType?.id).toBe(4);
    expect(s._totalCtrl).toBe('﷼ 25.00');
    await s._submit();
    // The price sent is the total, 12.5 × 2 = 25, not the price per kilogram. The name arrives
    // trimmed and the empty place description as undefined.
    expect(createOperation).toHaveBeenCalledWith({
      clientName: 'سالم',
      image: null,
      latitude: 24.7,
      location: undefined,
      longitude: 46.6,
      price: 25,
      wasteTypeId: 4,
      weight: 12.5,
    });
    expect(messenger.current).toBe('✅ تم حفظ العملية');
    expect(deps.showList).toHaveBeenCalled();
    s.detach();
  });

  it('falls back to the numeric id when the types cannot be loaded', async () => {
    const { s, createOperation } = setup({}, null);
    await filled(s);
    s._setIdText('7');
    expect(s._selectedType?.name).toBe('مادة #7');
    s._locationCtrl = ' بجوار المسجد ';
    // The fake camera answers with a one-byte blob. The photo's file name carries the current
    // time, so only its form is checked.
    await s._pickImage();
    await s._submit();
    const sent = createOperation.mock.calls[0][0];
    expect([sent.wasteTypeId, sent.location, sent.image?.name]).toEqual([
      7,
      'بجوار المسجد',
      expect.stringMatching(/^operation_\d+\.jpg$/),
    ]);
    s.detach();
  });

  it('shows the field messages only on save and sends nothing while one fails', async () => {
    const { s, createOperation } = setup();
    await vi.waitFor(() => expect(s._loadingTypes).toBe(false));
    s._setWeight('0');
    // Typing alone brings up no message; the rules run on save.
    expect(s._errors).toBeNull();
    await s._submit();
    expect(s._errors).toEqual({
      type: null,
      weight: 'الوزن يجب أن يكون أكبر من صفر',
      price: 'أدخل سعر الكيلو بشكل صحيح',
      total: null,
      client: 'أدخل اسم العميل',
    });
    expect(createOperation).not.toHaveBeenCalled();
    s.detach();
  });

  it("reads an Arabic keyboard's weight, price and id as the numbers they are", async () => {
    const { s, createOperation } = setup({}, null);
    await filled(s);
    s._setWeight('١٢٫٥');
    s._setPrice('٢');
    s._setIdText('٧');
    expect([s._totalCtrl, s._selectedType?.id]).toEqual(['﷼ 25.00', 7]);
    await s._submit();
    expect(createOperation.mock.calls[0][0]).toMatchObject({
      weight: 12.5,
      price: 25,
      wasteTypeId: 7,
    });
    s.detach();
  });

  it('sends nothing when the total is above what the server records', async () => {
    const { s, createOperation } = setup();
    await filled(s);
    // Each number is within its own bound, but 100000 × 100.01 = 10,001,000 is over the
    // ten-million limit of the total.
    s._setWeight('100000');
    s._setPrice('100.01');
    await s._submit();
    expect(s._errors).toMatchObject({
      weight: null,
      price: null,
      total: 'أكبر من الحد الأعلى (10 ملايين ريال)',
    });
    expect(createOperation).not.toHaveBeenCalled();
    s.detach();
  });

  it.each([
    [
      'the service is off',
      { isServiceEnabled: () => Promise.resolve(false) },
      'askOpenLocationSettings',
    ],
    [
      'the permission is refused',
      {
        checkPermission: () => Promise.resolve('denied' as const),
        requestPermission: () => Promise.resolve('denied' as const),
      },
      'askOpenAppSettings',
    ],
    [
      'the permission is blocked',
      { checkPermission: () => Promise.resolve('deniedForever' as const) },
      'askOpenAppSettings',
    ],
  ] as const)(
    'when %s: its dialog, then "location is mandatory"; nothing sent even with an earlier fix',
    async (_n, geo, dialog) => {
      const { s, deps, createOperation } = setup();
      await filled(s);
      // An earlier fix is planted and the position service is swapped after attaching. The state
      // reads `deps.geo` at each check, so the refusal takes effect on submit.
      s._lat = 24;
      s._lng = 46;
      deps.geo = { ...grantedGeo(), ...geo };
      // Drops calls made before this point, so that the count below is submit's alone.
      vi.mocked(deps[dialog]).mockClear();
      await s._submit();
      expect(deps[dialog]).toHaveBeenCalledTimes(1);
      expect(messenger.current).toBe('الموقع إلزامي لحفظ العملية');
      expect(createOperation).not.toHaveBeenCalled();
      expect([s._lat, s._lng]).toEqual([24, 46]);
      s.detach();
    },
  );

  it('says a save made without the network waits to be sent, and shows the list', async () => {
    outcome.value = 'queued';
    try {
      const { s, deps, createOperation } = setup();
      await filled(s);
      await s._submit();
      expect(createOperation).toHaveBeenCalledTimes(1);
      expect(messenger.current).toBe(OutboxTexts.queuedNow);
      expect(deps.showList).toHaveBeenCalledTimes(1);
      s.detach();
    } finally {
      // The outcome is shared by the whole file; left at 'queued' it would change the tests that
      // follow.
      outcome.value = 'sent';
    }
  });

  it('keeps what was entered when the save fails, with a clean sentence', async () => {
    const body = '{"message":"الوزن كبير جداً"}';
    const { AppException } = await import('../../../../core/http/errors');
    const { s, createOperation } = setup();
    // Just the next call rejects. The message expected below is the server's sentence without the
    // status code.
    createOperation.mockRejectedValueOnce(
      new AppException(`الوزن كبير جداً (422)`, { status: 422, body }),
    );
    await filled(s);
    await s._submit();
    expect(messenger.current).toBe('فشل الحفظ: الوزن كبير جداً');
    expect([s._save.running, s._weightCtrl]).toEqual([false, '12,5']);
    s.detach();
  });
});
