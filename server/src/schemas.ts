/**
 * Every request and response shape of the API, as zod schemas. Routes validate and serialise
 * with them, and the OpenAPI document at /api/openapi.json is generated from them.
 */
import { z } from 'zod';
import { isCalendarDate, LOCAL_DATE_TIME } from './domain/time.js';
import {
  AUDIT_ACTIONS,
  CLIENT_TYPES,
  REFERENCE_KINDS,
  ROLES,
  STAFF_ROLES,
} from './domain/roles.js';
import {
  CANCEL_REASONS,
  OPERATION_STATUS_WORDS,
  OPERATION_STATUSES,
  PROGRESS_EVENTS,
  REQUEST_EVENTS,
  REQUEST_STATUSES,
} from './domain/statuses.js';

// This setting is global to zod. Checks without a message of their own, such as a body that is not
// an object, then answer in Arabic like the messages written below.
z.config(z.locales.ar());

/**
 * Both patterns are anchored and accept a minus but no plus. "007" and "-3" pass as integers;
 * "+5", ".5" and "5." pass neither. In JavaScript \d means ASCII digits, so Arabic-Indic digits
 * stay text and are refused by the number schema.
 */
const PLAIN_INTEGER = /^-?\d+$/;
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * Form and query numbers arrive as text: a blank is absent (never 0); otherwise only a plain
 * decimal integer (or, for a `real`, a plain decimal fraction) is read as a number. Hex, exponent
 * and other forms that `Number` would accept ("0x10", "1e1") stay text, and the schema refuses them.
 */
const formNumber = <T extends z.ZodType>(schema: T, kind: 'integer' | 'real' = 'integer') =>
  z.preprocess((v) => {
    // Values that are not text go to the schema unchanged, among them undefined for a field that
    // was not sent.
    if (typeof v !== 'string') return v;
    const text = v.trim();
    // Undefined lets a default or optional inside the wrapped schema take effect. For a required
    // number it produces the type error, so a blank latitude is refused and not read as 0.
    if (text === '') return undefined;
    // Returning the original text makes the number schema fail with its own message. With
    // 'integer', "12" becomes 12 while "12.5" stays text; with 'real', "12.5" becomes 12.5.
    return (kind === 'integer' ? PLAIN_INTEGER : PLAIN_DECIMAL).test(text) ? Number(text) : v;
  }, schema);

// These two match control characters on purpose: they are what a text may not contain.
// eslint-disable-next-line no-control-regex
const SINGLE_LINE = /^[^\u0000-\u001f]*$/;
/** Tab and line breaks (LF, and the CR of CRLF that form submissions use) are allowed. */
// eslint-disable-next-line no-control-regex
const MULTI_LINE = /^[^\u0000-\u0008\u000b\u000c\u000e-\u001f]*$/;

/**
 * Characters that show nothing or turn the text around them: zero-width spaces and joiners, the
 * word joiner and invisible operators, the byte order mark, the direction marks, embeddings,
 * overrides and isolates. A name holding them reads as another name, or in another order.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;
/** Half of a surrogate pair without the other half: no valid UTF-8 encodes it. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Every text the API takes in: a string (`wrongType` otherwise), trimmed unless `trim` is false,
 * without NUL or other control characters; tab and line breaks only in a `multiline` text.
 * Unless `anyCharacter` (a password, which is only compared), it holds no invisible or
 * direction-changing character and no lone half of a surrogate pair, which no encoding stores.
 */
function inputText(
  label: string,
  options: { wrongType?: string; multiline?: boolean; trim?: boolean; anyCharacter?: boolean } = {},
) {
  // This message covers both a missing field and a value of another type, since zod reports the
  // two as the same kind of error.
  const text = z.string({ error: options.wrongType ?? `${label}: نص غير صالح` });
  // Trimming comes before the pattern and before length checks chained on later. A single-line
  // field sent as "Ali\n" is therefore accepted as "Ali", while "A\nli" is refused, and a field of
  // blanks counts as empty for min(1).
  const plain = (options.trim === false ? text : text.trim()).regex(
    options.multiline ? MULTI_LINE : SINGLE_LINE,
    `${label}: النص يحتوي على رموز تحكم غير مسموحة`,
  );
  // Passwords leave here: control characters have been refused, but the check for invisible
  // characters below is skipped.
  if (options.anyCharacter) return plain;
  // Both patterns lack the g flag, so test() keeps no position between calls and these shared
  // constants can be reused for each value.
  return plain.refine(
    (v) => !INVISIBLE.test(v) && !LONE_SURROGATE.test(v),
    `${label}: النص يحتوي على رموز غير مرئية أو رموز تغيّر اتجاه الكتابة`,
  );
}

/** Every date-time the API sends: the service's wall-clock time, without a zone designator. */
const localTime = z
  .string()
  .regex(LOCAL_DATE_TIME)
  .meta({
    description:
      "local date-time in the service's time zone (NUVELO_TIME_ZONE, default Asia/Riyadh), " +
      'YYYY-MM-DDTHH:mm:ss without a zone designator',
    examples: ['2024-05-02T01:30:00'],
  });
/**
 * The format and description here only document the value; the schema itself accepts any string,
 * so code that fills such a field must supply a proper day.
 */
const ymd = z.string().meta({ format: 'date', description: 'YYYY-MM-DD' });
/**
 * Meant for ids the service sends out. It sets no sign or size limit; ids coming in go through
 * positiveId (text) or bodyId (JSON) instead.
 */
const id = z.number().int();

// ---------- errors ----------

export const ErrorBody = z
  .object({
    message: z.string(),
    errors: z.record(z.string(), z.array(z.string())).optional(),
    code: z
      .string()
      .optional()
      .describe(
        'password_change_required: the user signed in with a temporary password and must ' +
          'choose his own (POST profile/password) before anything else',
      ),
  })
  .meta({ id: 'Error' });

// ---------- users ----------

export const RoleRef = z.object({ name: z.enum(ROLES) });

/**
 * Profile and AdminUser take must_change_password from this shape, so a change to that field or
 * its description reaches all three answers.
 */
export const User = z
  .object({
    id,
    name: z.string(),
    phone: z.string(),
    username: z.string().nullable(),
    email: z.string().nullable(),
    role: RoleRef,
    must_change_password: z
      .boolean()
      .describe('the password was given by someone else: the user is to choose his own first'),
  })
  .meta({ id: 'User' });

/**
 * The phone is limited in length but not checked as a number at this stage; registration
 * normalizes it afterwards. Its schema is reused by RegisterForm and NewStaffBody, so a new rule
 * here applies there too. The password keeps its surrounding spaces, because trimming would alter
 * what is compared.
 */
export const LoginForm = z.object({
  phone: inputText('رقم الجوال', { wrongType: 'رقم الجوال مطلوب' })
    .min(1, 'رقم الجوال مطلوب')
    .max(32, 'رقم الجوال غير صحيح'),
  password: inputText('كلمة المرور', {
    wrongType: 'كلمة المرور مطلوبة',
    trim: false,
    anyCharacter: true,
  })
    .min(1, 'كلمة المرور مطلوبة')
    .max(200, 'كلمة المرور طويلة جداً (الحد 200 حرف)'),
});

/** A password as a new one is chosen: the registration's rule of six characters at least. */
const newPassword = (label: string) =>
  inputText(label, { wrongType: `${label} مطلوبة`, trim: false, anyCharacter: true })
    .refine((v) => v.trim().length > 0, { error: `${label} مطلوبة`, abort: true })
    .refine((v) => v.trim().length >= 6, 'كلمة المرور قصيرة (٦ أحرف على الأقل)')
    .max(200, 'كلمة المرور طويلة جداً (الحد 200 حرف)');

/**
 * The first check aborts, so an empty name gives one message (missing) and not also "too short".
 * "A" fails the second check, and 2 to 100 characters pass. The length is counted after trimming.
 */
const personName = (label: string, missing: string) =>
  inputText(label, { wrongType: missing })
    .min(1, { error: missing, abort: true })
    .min(2, 'الاسم قصير')
    .max(100, `${label} طويل جداً`);

/**
 * Register accepts a form or JSON; the fields are text in both, so no formNumber is needed.
 */
export const RegisterForm = z.object({
  first_name: personName('الاسم الأول', 'أدخل الاسم الأول'),
  last_name: personName('الاسم الأخير', 'أدخل الاسم الأخير'),
  phone: LoginForm.shape.phone,
  password: newPassword('كلمة المرور'),
});

/**
 * The new password must meet newPassword's rule, while the current one is held just to 1 to 200
 * characters. The confirmation is compared with both sides trimmed: "abc123 " and "abc123" agree.
 * The stored value is not trimmed by this, since the refinement compares without changing. A
 * mismatch is reported on the confirmation field.
 */
export const PasswordChange = z
  .object({
    current_password: inputText('كلمة المرور الحالية', {
      wrongType: 'أدخل كلمة المرور الحالية',
      trim: false,
      anyCharacter: true,
    })
      .min(1, 'أدخل كلمة المرور الحالية')
      .max(200, 'كلمة المرور طويلة جداً (الحد 200 حرف)'),
    password: newPassword('كلمة المرور الجديدة'),
    password_confirmation: inputText('تأكيد كلمة المرور', {
      wrongType: 'أدخل تأكيد كلمة المرور',
      trim: false,
      anyCharacter: true,
    }),
  })
  .refine((b) => b.password_confirmation.trim() === b.password.trim(), {
    message: 'كلمتا المرور غير متطابقتين',
    path: ['password_confirmation'],
  });

/**
 * expires_at has no zone designator, so a client must read it in the service's time zone and not
 * in its own.
 */
export const LoginAnswer = z.object({
  token: z.string(),
  token_type: z.literal('Bearer'),
  expires_at: localTime,
  user: User,
});

/**
 * Empty fields are nullable but not optional: the key must be present with null. toProfile
 * therefore has to fill in each of them.
 */
export const Profile = z
  .object({
    id,
    username: z.string().nullable(),
    email: z.string().nullable(),
    phone: z.string(),
    client_type: z.enum(CLIENT_TYPES),
    first_name: z.string().nullable(),
    last_name: z.string().nullable(),
    org_name: z.string().nullable(),
    address1: z.string().nullable(),
    address2: z.string().nullable(),
    city: z.string().nullable(),
    display_name: z.string(),
    must_change_password: User.shape.must_change_password,
  })
  .meta({ id: 'Profile' });

/**
 * Keeps three cases apart: an absent field stays undefined, null passes as null, and a blank text
 * is trimmed to "". Code that saves the value has to handle all three.
 */
const optionalText = (max: number, label: string) =>
  inputText(label).max(max, `${label} طويل جداً`).nullable().optional();

/**
 * Each field is optional, so an edit can send just what changes. Username and email may be empty,
 * since "" passes both patterns, but they do not accept null; the phone may be left out but not
 * blank. The email test is loose: "a@b" passes, "a@b@c" and "a b@c" do not. z.object drops keys
 * not listed here, so a `role` sent along has no effect.
 */
export const ProfileUpdate = z.object({
  username: inputText('اسم المستخدم')
    .max(190, 'اسم المستخدم طويل جداً')
    .regex(/^[^\s]*$/, 'اسم المستخدم لا يحتوي على مسافات')
    .optional(),
  email: inputText('البريد الإلكتروني')
    .max(190, 'البريد الإلكتروني طويل جداً')
    .refine((v) => v === '' || /^[^\s@]+@[^\s@]+$/.test(v), 'صيغة بريد غير صحيحة')
    .optional(),
  phone: inputText('رقم الجوال', { wrongType: 'رقم الجوال مطلوب' })
    .min(1, 'رقم الجوال مطلوب')
    .optional(),
  client_type: z.enum(CLIENT_TYPES, { error: 'نوع العميل غير صالح' }).optional(),
  first_name: optionalText(100, 'الاسم الأول'),
  last_name: optionalText(100, 'الاسم الأخير'),
  org_name: optionalText(190, 'مقر العمل'),
  address1: optionalText(300, 'العنوان 1'),
  address2: optionalText(300, 'العنوان 2'),
  city: optionalText(100, 'المدينة'),
});

// ---------- reference data ----------

export const WasteType = z.object({ id, name: z.string() }).meta({ id: 'WasteType' });
/**
 * Answers both the plain list and the list for a day, which is why `full` and `ended` are
 * optional. A client should read their absence as "no day was asked", not as false.
 */
export const TimeSlot = z
  .object({
    id,
    name: z.string(),
    day_name: z.string(),
    time_from: z.string(),
    time_to: z.string(),
    full: z
      .boolean()
      .optional()
      .describe('with ?date: the slot has taken as many requests that day as it can'),
    ended: z
      .boolean()
      .optional()
      .describe("with ?date: the slot is over that day (the service's clock is past its end)"),
  })
  .meta({ id: 'TimeSlot' });
export const District = z.object({ id, name: z.string() }).meta({ id: 'District' });
export const Vehicle = z
  .object({ id, code: z.string(), plate_no: z.string().nullable() })
  .meta({ id: 'Vehicle' });
export const AgentBrief = z
  .object({ id, name: z.string(), phone: z.string() })
  .meta({ id: 'AgentBrief' });

// ---------- pickup requests ----------

export const PickupRequest = z
  .object({
    id,
    status: z.enum(REQUEST_STATUSES),
    waste_type_id: id,
    waste_type_name: z.string(),
    bags_count: z.number().int(),
    estimated_weight: z.number(),
    latitude: z.number(),
    longitude: z.number(),
    address: z.string().nullable(),
    note: z.string().nullable().describe("the client's words for the agent (a gate, a floor)"),
    district_id: id.nullable(),
    district_name: z.string().nullable(),
    time_slot_id: id,
    time_slot_name: z.string(),
    day_name: z.string(),
    time_from: z.string(),
    time_to: z.string(),
    requested_date: ymd,
    date: ymd,
    image_path: z.string().nullable(),
    client_id: id,
    client_name: z.string(),
    client_phone: z.string(),
    org_name: z.string().nullable(),
    workplace_name: z.string().nullable(),
    assigned_user_id: id.nullable(),
    assigned_user: AgentBrief.nullable(),
    vehicle_id: id.nullable(),
    vehicle: Vehicle.nullable(),
    progress: z
      .enum(['accepted', 'on_the_way', 'arrived'])
      .nullable()
      .describe('in_progress: how far the agent has come; null in every other status'),
    last_event: z
      .enum(REQUEST_EVENTS)
      .nullable()
      .describe(
        "the newest event of the request's timeline (client_absent: the agent found no one " +
          'and the request is back among the unassigned)',
      ),
    last_event_at: localTime.nullable(),
    created_at: localTime,
    updated_at: localTime,
  })
  .meta({ id: 'PickupRequest' });

/**
 * `reason` and `reason_text` belong to cancellations. Both may be absent or null, so readers must
 * accept either form on an entry.
 */
export const TimelineEntry = z
  .object({
    event: z.enum(REQUEST_EVENTS),
    at: localTime,
    by_role: z
      .enum(ROLES)
      .nullable()
      .describe('the role of whoever made the change, as it was then; null: not known'),
    reason: z
      .enum(CANCEL_REASONS)
      .nullable()
      .optional()
      .describe('cancelled: the reason the client chose, if any'),
    reason_text: z.string().nullable().optional().describe('cancelled for "other": his words'),
  })
  .meta({ id: 'TimelineEntry' });

export const Collection = z
  .object({
    weight: z.number().describe('kilograms collected'),
    price: z.number().describe('riyals paid'),
    points: z.number().int().describe('points the client earned for it'),
    agent_name: z.string(),
    at: localTime,
  })
  .meta({ id: 'Collection' });

/**
 * Adds the timeline and the collection to the fields of PickupRequest, so a field added there
 * appears here as well. The separate meta id keeps the two apart as named shapes in the OpenAPI
 * document; lists use the smaller one.
 */
export const PickupRequestDetails = PickupRequest.extend({
  timeline: z.array(TimelineEntry).describe('every change of the request, oldest first'),
  collection: Collection.nullable().describe('completed: what the pickup made; otherwise null'),
}).meta({ id: 'PickupRequestDetails' });

export const PageMeta = z
  .object({
    current_page: z.number().int(),
    last_page: z.number().int(),
    per_page: z.number().int(),
    total: z.number().int(),
  })
  .meta({ id: 'PageMeta' });

/**
 * The default sits inside formNumber, so "?page=" and no page at all both give 1. "0" and "2.0"
 * are refused. Even with the largest page size used here, 1000, the last page ends at row
 * 1,000,000,000, which still fits a signed 32-bit integer.
 */
const pageNumber = formNumber(
  z
    .number({ error: 'رقم الصفحة غير صالح' })
    .int('رقم الصفحة غير صالح')
    .min(1, 'رقم الصفحة غير صالح')
    .max(1_000_000, 'رقم الصفحة غير صالح')
    .default(1),
);
/**
 * Kept apart from perPage because MyRequestsQuery needs the same limits without a default.
 */
const pageSize = (max: number) =>
  z
    .number({ error: 'حجم الصفحة غير صالح' })
    .int('حجم الصفحة غير صالح')
    .min(1, 'حجم الصفحة غير صالح')
    .max(max, `حجم الصفحة لا يتجاوز ${max}`);
/**
 * A size over the limit is refused, not lowered to it. With perPage(100, 20), a missing or blank
 * value gives 20, "100" is accepted and "101" is an error.
 */
const perPage = (max: number, fallback: number) => formNumber(pageSize(max).default(fallback));
/**
 * Reads an id from text, so "7" becomes 7; "0", "-1" and "1e3" are refused. The upper limit is the
 * largest signed 32-bit integer, as in bodyId, so an oversized id is answered as bad input and not
 * by a database error.
 */
const positiveId = (label: string) =>
  formNumber(
    z
      .number({ error: `${label} غير صالح` })
      .int(`${label} غير صالح`)
      .positive(`${label} غير صالح`)
      .max(2_147_483_647, `${label} غير صالح`),
  );

/**
 * Path parameters arrive as text, so the handlers rely on this schema to get request.params.id as
 * a number.
 */
export const IdParams = z.object({ id: positiveId('المعرّف') });

/**
 * The optional sits inside formNumber for per_page, so a blank value means the same as none: one
 * page with everything. The status in_progress is wider than its name, covering three statuses.
 * `before` anchors the list to a known request; with page numbers alone, a request added between
 * two reads would shift the rows and repeat one.
 */
export const MyRequestsQuery = z.object({
  status: z
    .enum(REQUEST_STATUSES, { error: 'الحالة غير صالحة' })
    .optional()
    .describe(
      'in_progress: every open request (new, assigned, in_progress); completed: every finished ' +
        'one (completed, cancelled); new, assigned, cancelled: that status only',
    ),
  page: pageNumber,
  per_page: formNumber(pageSize(100).optional()).describe(
    'page size; without it the answer holds every matching request on one page',
  ),
  before: positiveId('الطلب')
    .optional()
    .describe(
      "one of the client's requests: only the requests listed after it are answered, so that " +
        'a list read page by page holds each request once',
    ),
});

/**
 * Numbers come from a form as text. Weight and coordinates are read as 'real', while bags_count
 * must be whole, so "2.5" bags is refused. Zero weight is refused, but coordinates of 0 are valid.
 * requested_date is checked only as text at this stage. The image puts no condition on the value:
 * its metadata describes the file for the OpenAPI document.
 */
export const NewRequestForm = z.object({
  waste_type_id: positiveId('نوع المادة'),
  bags_count: formNumber(
    z
      .number({ error: 'عدد الأكياس غير صالح' })
      .int('عدد الأكياس غير صالح')
      .min(1, 'عدد الأكياس لا يقل عن 1')
      .max(100, 'عدد الأكياس لا يتجاوز 100'),
  ),
  estimated_weight: formNumber(
    z
      .number({ error: 'الوزن التقريبي غير صالح' })
      .positive('الوزن التقريبي يجب أن يكون أكبر من صفر')
      .max(5000, 'الوزن التقريبي كبير جداً'),
    'real',
  ),
  latitude: formNumber(
    z
      .number({ error: 'خط العرض غير صالح' })
      .min(-90, 'خط العرض غير صالح')
      .max(90, 'خط العرض غير صالح'),
    'real',
  ),
  longitude: formNumber(
    z
      .number({ error: 'خط الطول غير صالح' })
      .min(-180, 'خط الطول غير صالح')
      .max(180, 'خط الطول غير صالح'),
    'real',
  ),
  time_slot_id: positiveId('الفترة'),
  requested_date: inputText('موعد التسليم', { wrongType: 'موعد التسليم مطلوب' }),
  address: inputText('العنوان', { multiline: true }).max(500, 'العنوان طويل جداً').optional(),
  note: inputText('ملاحظة للمندوب', { multiline: true })
    .max(500, 'الملاحظة طويلة جداً')
    .optional()
    .describe('what helps the agent find the place: a gate, a floor, a landmark'),
  image: z
    .any()
    .meta({ type: 'string', format: 'binary', description: 'JPEG, PNG or WebP, at most 10 MB' }),
});

const count = z.number().int();
/**
 * The counters in by_status are required, so a status without requests has to be sent as 0, not
 * left out.
 */
export const RequestSummary = z.object({
  data: z.object({
    total: count.describe("every request of the client's"),
    by_status: z.object({
      new: count,
      assigned: count,
      in_progress: count,
      completed: count,
      cancelled: count,
    }),
    kg_this_month: z
      .number()
      .describe(
        'kilograms weighed at the pickups of his requests collected in the current month of ' +
          "the service's time zone",
      ),
  }),
});

/**
 * The optional message lets one shape serve both answers that carry a notice, such as an
 * assignment, and answers that carry the request alone.
 */
export const RequestAnswer = z.object({ message: z.string().optional(), data: PickupRequest });
export const RequestDetailsAnswer = z.object({ data: PickupRequestDetails });

/**
 * A missing body and null are valid, as is an empty object, so a client can cancel without giving
 * a reason. Code using the body must allow for undefined and null before reading its fields.
 */
export const CancelBody = z
  .object({
    reason: z.enum(CANCEL_REASONS, { error: 'سبب الإلغاء غير صالح' }).optional(),
    reason_text: inputText('سبب الإلغاء', { multiline: true })
      .max(300, 'سبب الإلغاء طويل جداً')
      .optional()
      .describe('only with reason "other"'),
  })
  .nullish()
  .describe('optional: why the client cancels');

/**
 * The schema checks the word alone. Whether the step is allowed depends on how far the request has
 * come, which the body does not tell.
 */
export const ProgressBody = z.object({
  event: z
    .enum(PROGRESS_EVENTS, { error: 'الخطوة غير صالحة' })
    .describe(
      'on_the_way (after accepting), arrived (after accepting or on the way), client_absent ' +
        '(after arriving: the request goes back to the unassigned list)',
    ),
});
export const RequestPage = z.object({ data: z.array(PickupRequest), meta: PageMeta });
export const RequestList = z.object({ data: z.array(PickupRequest) });

export const AgentRequestsQuery = z.object({
  status: z.enum(['assigned', 'in_progress'], { error: 'الحالة غير صالحة' }).default('assigned'),
});

/**
 * For amounts in a JSON body: 0 is allowed, a negative is not, and the text "5" is refused because
 * nothing converts it.
 */
const money = (label: string) =>
  z
    .number({ error: `${label} غير صالح` })
    .min(0, `${label} لا يكون سالباً`)
    .max(10_000_000, `${label} كبير جداً`);

/**
 * The weight and price limits match those of NewOperationForm, which reads them from form text.
 * Change the two together, or a pickup and a field operation will accept different amounts.
 */
export const ConfirmPickupBody = z.object({
  weight: z
    .number({ error: 'أدخل وزنًا صحيحًا' })
    .positive('الوزن يجب أن يكون أكبر من صفر')
    .max(100_000, 'الوزن كبير جداً'),
  price: money('السعر'),
});

// ---------- operations ----------

export const Operation = z
  .object({
    id,
    agent_id: id,
    agent_name: z.string(),
    client_name: z.string(),
    waste_type_id: id,
    waste_type_name: z.string(),
    weight: z.number(),
    price: z.number(),
    location: z.string().nullable(),
    latitude: z.number().nullable(),
    longitude: z.number().nullable(),
    image_path: z.string().nullable(),
    status: z.enum(OPERATION_STATUSES),
    created_at: localTime,
    received_at: localTime.nullable(),
    received_by: id.nullable(),
    request_id: id.nullable(),
  })
  .meta({ id: 'Operation' });

export const ConfirmPickupAnswer = z.object({
  message: z.string(),
  operation: Operation,
  request: PickupRequest,
});

/**
 * The text is trimmed before isCalendarDate sees it, and an absent day skips the check. The
 * description given here is a general one; the fields using it replace it with their own.
 */
const calendarDay = (label: string) =>
  inputText(label)
    .refine(isCalendarDate, `${label}: التاريخ غير صالح، الصيغة YYYY-MM-DD`)
    .optional()
    .meta({ format: 'date', description: "a day of the service's time zone, YYYY-MM-DD" });

/**
 * Status accepts more words than Operation.status answers: synonyms such as "canceled" pass and
 * reach the domain code as typed. The page limit is 1000 here, against 100 in the other lists that
 * use perPage.
 */
export const OperationsQuery = z.object({
  page: pageNumber,
  per_page: perPage(1000, 20),
  status: z
    .enum(OPERATION_STATUS_WORDS, { error: 'الحالة غير صالحة' })
    .optional()
    .describe('pending, received or cancelled; canceled, done and completed are read as synonyms'),
  agent_id: positiveId('المندوب').optional(),
  from: calendarDay('بداية الفترة').describe('first day of creation (inclusive); none: no bound'),
  to: calendarDay('نهاية الفترة').describe('last day of creation (inclusive); none: no bound'),
});

export const OperationPage = z.object({ data: z.array(Operation), meta: PageMeta });
export const OperationList = z.object({ data: z.array(Operation) });
export const OperationAnswer = z.object({ message: z.string().optional(), data: Operation });

/**
 * The operations route calls omit on this schema before parsing, which works on a plain object; a
 * rule over several fields added here with refine would not carry over to the omitted copy.
 * Coordinates are required, and a blank one gets the message that the location is mandatory. The
 * price may be 0, the weight may not.
 */
export const NewOperationForm = z.object({
  waste_type_id: positiveId('نوع المادة'),
  weight: formNumber(
    z
      .number({ error: 'الوزن غير صالح' })
      .positive('الوزن يجب أن يكون أكبر من صفر')
      .max(100_000, 'الوزن كبير جداً'),
    'real',
  ),
  price: formNumber(
    z
      .number({ error: 'السعر غير صالح' })
      .min(0, 'السعر لا يكون سالباً')
      .max(10_000_000, 'السعر كبير جداً'),
    'real',
  ),
  client_name: inputText('اسم العميل', { wrongType: 'أدخل اسم العميل' })
    .min(2, 'الاسم قصير')
    .max(190, 'اسم العميل طويل جداً'),
  location: inputText('وصف الموقع', { multiline: true }).max(500, 'وصف الموقع طويل جداً').optional(),
  latitude: formNumber(
    z
      .number({ error: 'الموقع إلزامي لحفظ العملية' })
      .min(-90, 'خط العرض غير صالح')
      .max(90, 'خط العرض غير صالح'),
    'real',
  ),
  longitude: formNumber(
    z
      .number({ error: 'الموقع إلزامي لحفظ العملية' })
      .min(-180, 'خط الطول غير صالح')
      .max(180, 'خط الطول غير صالح'),
    'real',
  ),
  image: z
    .any()
    .optional()
    .meta({ type: 'string', format: 'binary', description: 'JPEG, PNG or WebP, at most 10 MB' }),
});

export const WasteTypeList = z.object({ data: z.array(WasteType) });

// ---------- supervisor ----------

export const SupervisorDashboard = z.object({
  user: z.object({ name: z.string(), username: z.string().nullable(), phone: z.string() }),
  stats: z.object({
    pending: z.number().int().describe('open requests without an agent'),
    onRoad: z.number().int().describe('agents with a request in progress'),
    cars: z.number().int().describe('vehicles not on an open request'),
    activeDistricts: z.number().int().describe('districts with open requests'),
  }),
  requests: z.array(PickupRequest).describe('open requests without an agent, oldest first'),
  agents: z.array(AgentBrief),
  cars: z.array(Vehicle),
  districts: z.array(District),
});

/**
 * The default for `tab` is inside formNumber, so a blank and a missing tab both select 0, the open
 * requests. `date` is checked only as text at this stage, with surrounding blanks removed.
 */
export const OrdersQuery = z.object({
  tab: formNumber(
    z
      .number({ error: 'التبويب غير صالح' })
      .int()
      .min(0, 'التبويب غير صالح')
      .max(1, 'التبويب غير صالح')
      .default(0)
      .describe(
        '0: open requests (new, assigned, in_progress); 1: finished (completed, cancelled)',
      ),
  ),
  sort: z.enum(['asc', 'desc'], { error: 'الترتيب غير صالح' }).default('desc'),
  page: pageNumber,
  per_page: perPage(100, 20),
  district_id: positiveId('المنطقة').optional(),
  date: inputText('التاريخ').optional().describe('requested pickup day, YYYY-MM-DD'),
});

export const OrdersPage = z.object({
  requests: z.array(PickupRequest),
  meta: PageMeta,
  agents: z.array(AgentBrief),
  cars: z.array(Vehicle),
  districts: z.array(District),
});

/** A JSON id: a positive integer that fits the database's integer columns. */
const bodyId = (missing: string, wrong: string) =>
  z.number({ error: missing }).int(wrong).positive(wrong).max(2_147_483_647, wrong);

/**
 * Each id has two messages. A missing id, or one sent as text such as "7", gets the first ("choose
 * the agent"); a number such as 0 or 1.5 gets the second ("not valid").
 */
export const AssignBody = z.object({
  request_id: bodyId('رقم الطلب مطلوب', 'رقم الطلب غير صالح'),
  agent_id: bodyId('اختر المندوب', 'المندوب غير صالح'),
  vehicle_id: bodyId('اختر السيارة', 'السيارة غير صالحة'),
});
/**
 * Picked from AssignBody so that request_id keeps the same limits and messages in the three
 * supervisor changes.
 */
export const UnassignBody = AssignBody.pick({ request_id: true });

// ---------- wallets ----------

export const Balance = z.object({
  balance: z.number(),
  kind: z.enum(['points', 'wallet']).describe('points for clients; riyals for agents'),
});

export const AgentWallet = z
  .object({
    id: id.describe("the agent's user id"),
    user_id: id,
    name: z.string(),
    phone: z.string(),
    balance: z.number().describe('riyals; may be negative'),
    updated_at: localTime,
  })
  .meta({ id: 'AgentWallet' });

export const WalletList = z.object({ wallets: z.array(AgentWallet) });

/**
 * Both limits work on the absolute value, so they hold for credits and debits alike: -0.01 and
 * 1,000,000 are accepted, 0 and 0.004 are refused as zero, and -1,000,001 is refused as too large.
 * Nothing is rounded here.
 */
export const BalanceUpdateBody = z.object({
  amount: z
    .number({ error: 'المبلغ غير صالح' })
    .refine((v) => Math.abs(v) >= 0.01, 'المبلغ لا يكون صفراً')
    .refine((v) => Math.abs(v) <= 1_000_000, 'المبلغ كبير جداً'),
  note: inputText('الملاحظة', { multiline: true }).max(500, 'الملاحظة طويلة جداً').optional(),
});

export const BalanceAdjustment = z.object({
  id,
  agent_id: id,
  amount: z.number(),
  note: z.string().nullable(),
  created_by: id,
  created_at: localTime,
});

/**
 * The route supplies `message`; the other two fields come from adjustBalance, whose result must
 * therefore have these names.
 */
export const BalanceUpdateAnswer = z.object({
  message: z.string(),
  data: AgentWallet,
  adjustment: BalanceAdjustment,
});

/**
 * Holds two sources in one list: a client's points from pickups and an agent's wallet adjustments.
 * The id refers to an operation or an adjustment depending on `kind`, so the same id can occur for
 * two different records; use it together with `kind`.
 */
export const WalletMovement = z
  .object({
    id: id.describe('the adjustment, or the operation of the pickup'),
    kind: z
      .enum(['pickup', 'credit', 'debit'])
      .describe("pickup: a client's points for a collected request; credit, debit: an agent's"),
    amount: z.number().describe('points (pickup), or riyals: positive credited, negative debited'),
    unit: z.enum(['points', 'riyals']),
    note: z.string().nullable(),
    by: z
      .object({ name: z.string(), role: z.enum(ROLES) })
      .describe('who made it: the agent who collected, or who adjusted the wallet'),
    request_id: id.nullable(),
    weight: z.number().nullable().describe('pickup: the kilograms weighed'),
    at: localTime,
  })
  .meta({ id: 'WalletMovement' });

/**
 * Used by both the own history and the history of one agent, so the two page alike: "?page=2"
 * gives page 2 with 20 rows a page.
 */
export const HistoryQuery = z.object({ page: pageNumber, per_page: perPage(100, 20) });
export const WalletHistoryPage = z.object({ data: z.array(WalletMovement), meta: PageMeta });

export const MessageAnswer = z.object({ message: z.string() });

// ---------- accounting ----------

export const AgentsTotalsQuery = z
  .object({
    from: calendarDay('بداية الفترة').describe(
      'first day counted (inclusive); none: no lower bound',
    ),
    to: calendarDay('نهاية الفترة').describe('last day counted (inclusive); none: no upper bound'),
  })
  .refine((q) => !q.from || !q.to || q.from <= q.to, {
    message: 'بداية الفترة بعد نهايتها',
    path: ['from'],
  });

/**
 * The balance is the present one, whatever range was asked, while operations, money and weight are
 * limited to the range. The balance therefore need not match `money`.
 */
export const AgentTotal = z
  .object({
    agent_id: id,
    name: z.string(),
    phone: z.string(),
    balance: z.number().describe("riyals: the agent's wallet balance now; may be negative"),
    operations: count.describe('operations recorded in the range, cancelled ones excepted'),
    money: z.number().describe('riyals: the sum of their prices'),
    weight: z.number().describe('kilograms: the sum of their weights'),
  })
  .meta({ id: 'AgentTotal' });

export const AgentsTotals = z.object({
  data: z
    .array(AgentTotal)
    .describe(
      'every active agent, by name, zeros for one without operations; a disabled agent only with operations in the range',
    ),
});

// ---------- staff accounts ----------

export const AdminUser = z
  .object({
    id,
    name: z.string(),
    first_name: z.string().nullable(),
    last_name: z.string().nullable(),
    phone: z.string(),
    role: RoleRef,
    disabled: z.boolean().describe('a disabled account cannot sign in'),
    must_change_password: User.shape.must_change_password,
    created_at: localTime,
  })
  .meta({ id: 'AdminUser' });

/**
 * The role filter accepts the whole ROLES list, not just the staff roles that NewStaffBody allows.
 */
export const StaffQuery = z.object({
  search: inputText('البحث')
    .max(100, 'نص البحث طويل جداً')
    .optional()
    .describe(
      'part of the name (any case), or digits of the phone, whole or in part, typed as ' +
        '05..., 5..., 9665... or +9665...',
    ),
  role: z.enum(ROLES, { error: 'الدور غير صالح' }).optional(),
  page: pageNumber,
  per_page: perPage(100, 50),
});

/**
 * Limits the role of a newly created account; StaffUpdate below accepts the whole ROLES list.
 */
const staffRole = z.enum(STAFF_ROLES, { error: 'الدور غير صالح' });

/**
 * No password is accepted: the new account's temporary one is sent back in AdminUserWithPassword.
 */
export const NewStaffBody = z.object({
  name: inputText('الاسم', { wrongType: 'أدخل الاسم' })
    .min(1, 'أدخل الاسم')
    .max(190, 'الاسم طويل جداً')
    .describe('the full name: the first word is the first name, the rest the last name'),
  phone: LoginForm.shape.phone.describe('a Saudi mobile number, 05XXXXXXXX or another form of it'),
  role: staffRole,
});

/**
 * The test is against undefined and not for truth, so {disabled: false}, which enables an account
 * again, counts as a change. An empty object is refused.
 */
export const StaffUpdate = z
  .object({
    role: z.enum(ROLES, { error: 'الدور غير صالح' }).optional(),
    disabled: z.boolean({ error: 'قيمة الإيقاف غير صالحة' }).optional(),
  })
  .refine((b) => b.role !== undefined || b.disabled !== undefined, {
    message: 'لا يوجد تغيير: أرسل الدور أو حالة الإيقاف',
  });

export const AdminUserPage = z.object({ data: z.array(AdminUser), meta: PageMeta });
export const AdminUserAnswer = z.object({ data: AdminUser });
/**
 * The password stands beside the account and not in AdminUser, so the lists and answers built from
 * AdminUser have no field for it.
 */
export const AdminUserWithPassword = z.object({
  data: AdminUser,
  temporary_password: z
    .string()
    .describe('shown once: the user signs in with it and then chooses his own password'),
});

export const AuditQuery = z.object({ page: pageNumber, per_page: perPage(100, 50) });

/**
 * For an account, `target` is set and `item` is absent; for reference data, `target` is null and
 * `item` names the record. `details` is a flat map of texts, so numbers and flags must be turned
 * into strings before they are stored here. A vehicle's code changed from A1 to A2 reads
 * {"code.from": "A1", "code.to": "A2"}.
 */
export const AuditEntry = z
  .object({
    id,
    at: localTime,
    actor: z
      .object({ id, name: z.string() })
      .nullable()
      .describe('who made the change; null for the command line (admin:create)'),
    action: z.enum(AUDIT_ACTIONS),
    target: z
      .object({ id, name: z.string(), phone: z.string() })
      .nullable()
      .describe('the account changed; null when the change was to reference data'),
    item: z
      .object({ kind: z.enum(REFERENCE_KINDS), id, name: z.string() })
      .optional()
      .describe(
        'the material, time slot, district or vehicle changed (a vehicle by its code); absent ' +
          'for an account',
      ),
    details: z
      .record(z.string(), z.string())
      .describe(
        'user.create: {role}; user.role: {from, to}; <kind>.create: the new fields; ' +
          '<kind>.update: {<field>.from, <field>.to} for each changed field; otherwise empty',
      ),
  })
  .meta({ id: 'AuditEntry' });

export const AuditPage = z.object({ data: z.array(AuditEntry), meta: PageMeta });

// ---------- reference data, as administrators keep it ----------

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Hours need two digits: "08:00" and "23:59" pass, "8:00" and "24:00" do not. With this fixed
 * width, comparing two such texts also compares the times.
 */
const clock = (label: string) =>
  inputText(label, { wrongType: `أدخل ${label}` }).regex(
    CLOCK,
    `${label} غير صالح، الصيغة HH:MM (مثل 08:00)`,
  );
/**
 * The empty check has the same message as a missing field, so a name made of blanks is answered
 * like no name at all.
 */
const itemName = (label: string, max = 100) =>
  inputText(label, { wrongType: `أدخل ${label}` })
    .min(1, `أدخل ${label}`)
    .max(max, `${label} طويل جداً`);
/**
 * The bodies make this flag optional, so code creating a record must decide what an absent flag
 * means.
 */
const activeFlag = z
  .boolean({ error: 'قيمة التفعيل غير صالحة' })
  .describe('false: retired, no longer offered (kept on the records that name it)');
/**
 * The limit applies to both signs: 90 allows -90 to 90. Null is accepted as "no coordinate", which
 * differs from leaving the field out.
 */
const coordinate = (label: string, limit: number) =>
  z
    .number({ error: `${label} غير صالح` })
    .min(-limit, `${label} غير صالح`)
    .max(limit, `${label} غير صالح`)
    .nullable();
/** A change names at least one field. */
const someChange = <T extends z.ZodObject>(shape: T) =>
  shape.partial().refine((b) => Object.values(b).some((v) => v !== undefined), {
    message: 'لا يوجد تغيير: أرسل حقلًا واحدًا على الأقل',
  });

export const AdminWasteType = z
  .object({
    id,
    name: z.string(),
    price_per_kg: z.number().describe('riyals paid per kilogram'),
    active: z.boolean(),
  })
  .meta({ id: 'AdminWasteType' });
export const NewWasteTypeBody = z.object({
  name: itemName('اسم المادة'),
  price_per_kg: z
    .number({ error: 'أدخل سعر الكيلو' })
    .min(0, 'السعر لا يكون سالباً')
    .max(100_000, 'السعر كبير جداً')
    .describe('riyals per kilogram, to the halala'),
  active: activeFlag.optional(),
});
/**
 * {active: false} is a valid change, because the test looks for undefined. {} is refused, and so
 * is a body holding only unknown keys, since those are dropped before the test.
 */
export const WasteTypeUpdate = someChange(NewWasteTypeBody);

export const AdminTimeSlot = z
  .object({
    id,
    name: z.string(),
    day_name: z.string(),
    time_from: z.string(),
    time_to: z.string(),
    capacity: z.number().int().nullable().describe('requests a day; null: no limit'),
    active: z.boolean(),
  })
  .meta({ id: 'AdminTimeSlot' });
/**
 * An update made from this shape may carry just one of the two times, so their order cannot be
 * judged from the body alone; it takes the stored slot as well.
 */
export const NewTimeSlotBody = z.object({
  name: itemName('اسم الفترة'),
  time_from: clock('وقت البداية'),
  time_to: clock('وقت النهاية').describe('HH:MM, later than time_from'),
  capacity: z
    .number({ error: 'السعة غير صالحة' })
    .int('السعة عدد صحيح')
    .min(1, 'السعة لا تقل عن 1')
    .max(10_000, 'السعة لا تتجاوز 10000')
    .nullable()
    .optional()
    .describe('requests a day that are not cancelled; null or absent: no limit'),
  active: activeFlag.optional(),
});
/**
 * {capacity: null} counts as a change, which is how a limit is removed; leaving capacity out says
 * nothing about it.
 */
export const TimeSlotUpdate = someChange(NewTimeSlotBody);

export const AdminDistrict = z
  .object({
    id,
    name: z.string(),
    latitude: z.number().nullable(),
    longitude: z.number().nullable(),
    active: z.boolean(),
  })
  .meta({ id: 'AdminDistrict' });
/**
 * Kept without the rule on the coordinate pair, because someChange calls partial, which needs the
 * plain object. Both bodies below add the rule afterwards.
 */
const districtFields = z.object({
  name: itemName('اسم المنطقة'),
  latitude: coordinate('خط العرض', 90)
    .optional()
    .describe("the district's centre: new requests within 15 km are placed in the nearest"),
  longitude: coordinate('خط الطول', 180).optional(),
  active: activeFlag.optional(),
});
/**
 * The first line compares absence, the second null. Both absent, both null or both numbers pass. A
 * latitude of 24.7 alone fails the first line; 24.7 with a null longitude fails the second.
 */
const bothOrNeither = (b: { latitude?: number | null; longitude?: number | null }) =>
  (b.latitude === undefined) === (b.longitude === undefined) &&
  (b.latitude === null) === (b.longitude === null);
/**
 * The error is reported on latitude whichever of the two is missing, so a form shows it in one
 * place.
 */
const COORDINATES_PAIR = { message: 'أدخل خط العرض وخط الطول معًا', path: ['latitude'] };
export const NewDistrictBody = districtFields.refine(bothOrNeither, COORDINATES_PAIR);
/**
 * The two rules are separate: {latitude: 24.7} names a field and passes the first, then fails the
 * pair rule. {name: "..."} passes both, as neither coordinate is sent, and two nulls pass as a
 * change that clears the centre.
 */
export const DistrictUpdate = someChange(districtFields).refine(bothOrNeither, COORDINATES_PAIR);

export const AdminVehicle = z
  .object({ id, code: z.string(), plate_no: z.string().nullable(), active: z.boolean() })
  .meta({ id: 'AdminVehicle' });
/**
 * A blank plate is trimmed to "" and null stays null; both stand for no plate, so code that stores
 * it must treat them alike.
 */
export const NewVehicleBody = z.object({
  code: itemName('رمز السيارة', 50),
  plate_no: inputText('رقم اللوحة')
    .max(50, 'رقم اللوحة طويل جداً')
    .nullable()
    .optional()
    .describe('blank or null: none'),
  active: activeFlag.optional(),
});
export const VehicleUpdate = someChange(NewVehicleBody);

/**
 * The administrators' reference lists carry no PageMeta, unlike the staff and audit pages, so a
 * client gets no page numbers to follow.
 */
export const AdminWasteTypeList = z.object({ data: z.array(AdminWasteType) });
export const AdminWasteTypeAnswer = z.object({ data: AdminWasteType });
export const AdminTimeSlotList = z.object({ data: z.array(AdminTimeSlot) });
export const AdminTimeSlotAnswer = z.object({ data: AdminTimeSlot });
export const AdminDistrictList = z.object({ data: z.array(AdminDistrict) });
export const AdminDistrictAnswer = z.object({ data: AdminDistrict });
export const AdminVehicleList = z.object({ data: z.array(AdminVehicle) });
export const AdminVehicleAnswer = z.object({ data: AdminVehicle });

/**
 * An absent date skips the calendar check and gives the plain list of slots.
 */
export const TimeSlotsQuery = z.object({
  date: inputText('التاريخ')
    .refine(isCalendarDate, 'التاريخ غير صالح، الصيغة YYYY-MM-DD')
    .optional()
    .describe('a pickup day (YYYY-MM-DD): each slot then says whether it is full or over that day'),
});
