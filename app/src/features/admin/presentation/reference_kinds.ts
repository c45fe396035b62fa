import { parseInteger, parseReal } from '../../../core/helpers/loose';
import type { ReferenceItem, ReferenceKind } from '../data/models/reference_item';
import type { ReferenceBody } from '../data/reference_repository';
import { AppFormatters } from '../../../core/helpers/formatters';

/** How a field is typed: a text, a decimal (price, coordinate), a whole number, a clock time. */
type FieldType = 'text' | 'decimal' | 'integer' | 'time';

export interface FieldInfo {
  /** The server's name of the field. */
  key: string;
  label: string;
  type: FieldType;
  required?: boolean;
  maxLength?: number;
  /** A line under the field. */
  helper?: string;
  placeholder?: string;
}

/** One reference list: its screen's texts and its item's fields. */
export interface KindInfo {
  kind: ReferenceKind;
  title: string;
  /** The form sheet's titles. */
  addTitle: string;
  editTitle: string;
  emptyText: string;
  fields: readonly FieldInfo[];
  /** The row's name and its second line. */
  rowTitle: (item: ReferenceItem) => string;
  rowDetail: (item: ReferenceItem) => string;
  /** Checks across fields, after each field's own. */
  check?: (texts: Readonly<Record<string, string>>) => Record<string, string>;
}

const money = (text: string) => {
  const n = parseReal(text);
  return n === undefined ? '—' : `${AppFormatters.money(n)} للكيلو`;
};

export const KIND_INFO: Readonly<Record<ReferenceKind, KindInfo>> = {
  'waste-types': {
    kind: 'waste-types',
    title: 'المواد والأسعار',
    addTitle: 'إضافة مادة',
    editTitle: 'تعديل المادة',
    emptyText: 'لا توجد مواد بعد',
    fields: [
      { key: 'name', label: 'اسم المادة', type: 'text', required: true, maxLength: 100 },
      { key: 'price_per_kg', label: 'سعر الكيلو (ر.س)', type: 'decimal', required: true },
    ],
    rowTitle: (i) => i.values.name,
    rowDetail: (i) => money(i.values.price_per_kg),
  },
  'time-slots': {
    kind: 'time-slots',
    title: 'فترات الاستلام',
    addTitle: 'إضافة فترة',
    editTitle: 'تعديل الفترة',
    emptyText: 'لا توجد فترات بعد',
    fields: [
      {
        key: 'name',
        label: 'اسم الفترة',
        type: 'text',
        required: true,
        maxLength: 100,
        placeholder: '08:00 - 12:00',
      },
      { key: 'time_from', label: 'من', type: 'time', required: true },
      { key: 'time_to', label: 'إلى', type: 'time', required: true },
      {
        key: 'capacity',
        label: 'السعة اليومية (عدد الطلبات)',
        type: 'integer',
        helper: 'اتركه فارغًا لفترة بلا حد',
      },
    ],
    rowTitle: (i) => i.values.name,
    rowDetail: (i) =>
      `من ${i.values.time_from} إلى ${i.values.time_to} · ` +
      (i.values.capacity ? `${i.values.capacity} طلب يوميًا` : 'بلا حد يومي'),
    check: (t): Record<string, string> =>
      t.time_from && t.time_to && t.time_to <= t.time_from
        ? { time_to: 'وقت النهاية يجب أن يكون بعد وقت البداية' }
        : {},
  },
  districts: {
    kind: 'districts',
    title: 'المناطق',
    addTitle: 'إضافة منطقة',
    editTitle: 'تعديل المنطقة',
    emptyText: 'لا توجد مناطق بعد',
    fields: [
      { key: 'name', label: 'اسم المنطقة', type: 'text', required: true, maxLength: 100 },
      {
        key: 'latitude',
        label: 'خط العرض لمركزها',
        type: 'decimal',
        helper: 'تُنسب الطلبات القريبة من المركز إلى المنطقة',
      },
      { key: 'longitude', label: 'خط الطول لمركزها', type: 'decimal' },
    ],
    rowTitle: (i) => i.values.name,
    rowDetail: (i) =>
      i.values.latitude && i.values.longitude
        ? `${i.values.latitude}، ${i.values.longitude}`
        : 'بلا مركز على الخريطة',
    check: (t): Record<string, string> =>
      Boolean(t.latitude?.trim()) !== Boolean(t.longitude?.trim())
        ? { [t.latitude?.trim() ? 'longitude' : 'latitude']: 'أدخل خط العرض وخط الطول معًا' }
        : {},
  },
  vehicles: {
    kind: 'vehicles',
    title: 'السيارات',
    addTitle: 'إضافة سيارة',
    editTitle: 'تعديل السيارة',
    emptyText: 'لا توجد سيارات بعد',
    fields: [
      { key: 'code', label: 'رمز السيارة', type: 'text', required: true, maxLength: 50 },
      { key: 'plate_no', label: 'رقم اللوحة', type: 'text', maxLength: 50 },
    ],
    rowTitle: (i) => i.values.code,
    rowDetail: (i) => i.values.plate_no || 'بلا لوحة',
  },
};

export const fieldKeys = (info: KindInfo): string[] => info.fields.map((f) => f.key);

/** A field's error for its text, or null. */
function fieldError(f: FieldInfo, text: string): string | null {
  const t = text.trim();
  if (t === '') return f.required ? `أدخل ${f.label}` : null;
  if (f.maxLength !== undefined && t.length > f.maxLength) return `${f.label} طويل جداً`;
  if (f.type === 'decimal') {
    const n = parseReal(t.replace(',', '.'));
    if (n === undefined || n < 0) return `${f.label}: أدخل رقمًا صحيحًا`;
  }
  if (f.type === 'integer') {
    const n = parseInteger(t);
    if (n === undefined || n < 1) return `${f.label}: أدخل عددًا صحيحًا أكبر من صفر`;
  }
  if (f.type === 'time' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(t)) {
    return `${f.label}: الوقت غير صالح`;
  }
  return null;
}

/** The form's errors by field: each field's own first, then the checks across fields. */
export function validateItem(
  info: KindInfo,
  texts: Readonly<Record<string, string>>,
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const f of info.fields) {
    const e = fieldError(f, texts[f.key] ?? '');
    if (e) errors[f.key] = e;
  }
  return { ...(info.check?.(texts) ?? {}), ...errors };
}

/** A field's JSON value: a blank optional field is null; numbers as numbers. */
function valueOf(f: FieldInfo, text: string): string | number | null {
  const t = text.trim();
  if (t === '') return null;
  if (f.type === 'decimal') return parseReal(t.replace(',', '.')) ?? null;
  if (f.type === 'integer') return parseInteger(t) ?? null;
  return t;
}

/**
 * What a save sends: for a new item every field with a value; for a change only the fields
 * whose value differs from the item's (empty when nothing changed).
 */
export function bodyOf(
  info: KindInfo,
  texts: Readonly<Record<string, string>>,
  original?: ReferenceItem,
): ReferenceBody {
  const body: ReferenceBody = {};
  for (const f of info.fields) {
    const value = valueOf(f, texts[f.key] ?? '');
    if (!original) {
      if (value !== null) body[f.key] = value;
      continue;
    }
    const before = valueOf(f, original.values[f.key] ?? '');
    if (value !== before) body[f.key] = value;
  }
  return body;
}
