/*
 * Turns one JSON object into a typed, read-only pickup request, accepting several spellings of a
 * key and several types of value. fromJson takes the first spelling that is present, passes its
 * value through the text, integer or real reader, and gets the weekday and times from
 * _extractTime. A value that cannot be read becomes undefined instead of an error, except the id,
 * which becomes 0. Parts of the window still missing afterwards can be filled through copyWith,
 * which builds a new item.
 */
import { isJsonObject, type JsonObject } from '../../../../core/http/read';
import { firstPresent, parseCommaReal, parseInteger } from '../../../../core/helpers/loose';

/**
 * Only the id is required. An undefined field means that the source had no usable value, which is
 * what callers test before filling it from elsewhere.
 */
export interface AgentRequestFields {
  id: number;
  timeSlotId?: number;
  estimatedWeight?: number;
  bagsCount?: number;
  wasteTypeName?: string;
  clientName?: string;
  orgName?: string;
  address?: string;
  districtName?: string;
  dayName?: string;
  date?: string;
  timeFrom?: string;
  timeTo?: string;
  clientPhone?: string;
  lat?: number;
  lng?: number;
}

/**
 * Accepts strings only: a number here is undefined, not its text. Blank and absent are made the
 * same, so that ?? can move on to the next source.
 */
function nonBlank(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/**
 * Finds two clock times in a slot's label: "08:00 - 10:00" gives 08:00 and 10:00. The lazy middle
 * part stops at the nearest second time. Only the digit pattern is checked, not the range of hours
 * or minutes.
 */
const SLOT_TIMES = /([0-9]{1,2}:[0-9]{2}).*?([0-9]{1,2}:[0-9]{2})/;

/** One pickup request assigned to the signed-in agent, read tolerantly from any endpoint's shape. */
export class AgentRequestItem implements AgentRequestFields {
  readonly id: number;
  readonly timeSlotId?: number;
  readonly estimatedWeight?: number;
  readonly bagsCount?: number;
  readonly wasteTypeName?: string;
  readonly clientName?: string;
  readonly orgName?: string;
  readonly address?: string;
  readonly districtName?: string;
  readonly dayName?: string;
  readonly date?: string;
  readonly timeFrom?: string;
  readonly timeTo?: string;
  readonly clientPhone?: string;
  readonly lat?: number;
  readonly lng?: number;

  constructor(f: AgentRequestFields) {
    this.id = f.id;
    this.timeSlotId = f.timeSlotId;
    this.estimatedWeight = f.estimatedWeight;
    this.bagsCount = f.bagsCount;
    this.wasteTypeName = f.wasteTypeName;
    this.clientName = f.clientName;
    this.orgName = f.orgName;
    this.address = f.address;
    this.districtName = f.districtName;
    this.dayName = f.dayName;
    this.date = f.date;
    this.timeFrom = f.timeFrom;
    this.timeTo = f.timeTo;
    this.clientPhone = f.clientPhone;
    this.lat = f.lat;
    this.lng = f.lng;
  }

  /**
   * The given fields win over the current ones, even when given as undefined: copyWith({ dayName:
   * undefined }) clears the weekday, while leaving the key out keeps it.
   */
  copyWith(f: Partial<AgentRequestFields>): AgentRequestItem {
    return new AgentRequestItem({ ...this, ...f });
  }

  /** A text trimmed (absent when blank); a number or boolean as text; an object by its name. */
  static _asString(v: unknown): string | undefined {
    if (v === null || v === undefined) return undefined;
    if (typeof v === 'string') return nonBlank(v);
    if (typeof v === 'number') return String(v);
    // Written as digits so that _asInt and _asDouble, which parse this text, read true as 1 and
    // false as 0.
    if (typeof v === 'boolean') return v ? '1' : '0';
    if (isJsonObject(v)) {
      // Only the first of these keys that is present is looked at. With { name: "", en: "Paper" }
      // the name is blank, and "Paper" is then found by the loop below.
      const named = nonBlank(firstPresent(v, ['name', 'ar', 'en']));
      if (named !== undefined) return named;
      // No usable name: the first non-blank string among the values is taken, in key order, and
      // numbers are passed over. { id: 3, title: "Paper" } gives "Paper".
      for (const value of Object.values(v)) {
        const t = nonBlank(value);
        if (t !== undefined) return t;
      }
      return undefined;
    }
    // Of the values JSON can hold, only a list gets this far; [1,2] becomes the text "[1,2]".
    return JSON.stringify(v);
  }

  /** An integer, a real truncated toward zero, or the text form parsed as a decimal integer. */
  static _asInt(v: unknown): number | undefined {
    if (v === null || v === undefined) return undefined;
    // The finite test matters even for parsed JSON, since a literal such as 1e999 becomes
    // Infinity. Truncation gives 3 for 3.9 and -3 for -3.9.
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
    // Going through the text lets an object count too: { name: "12" } is read as 12.
    const t = AgentRequestItem._asString(v);
    return t === undefined ? undefined : parseInteger(t);
  }

  /** A number as a real, or the text form with "," read as "." parsed as a real. */
  static _asDouble(v: unknown): number | undefined {
    if (v === null || v === undefined) return undefined;
    if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
    const t = AgentRequestItem._asString(v);
    // For example, "12,5" is read as 12.5.
    return t === undefined ? undefined : parseCommaReal(t);
  }

  /** The weekday and the two times of the pickup window, completed from a nested slot. */
  static _extractTime(o: JsonObject): { day?: string; from?: string; to?: string } {
    const s = (v: unknown) => AgentRequestItem._asString(v);
    let day = s(firstPresent(o, ['day_name', 'day']));
    let from = s(firstPresent(o, ['time_from', 'from']));
    let to = s(firstPresent(o, ['time_to', 'to']));
    const slot = firstPresent(o, ['time_slot', 'timeSlot']);
    if (isJsonObject(slot)) {
      // Each part is filled on its own, so a value at the top level is kept and only the gaps come
      // from the slot. The keys start and end are accepted in the slot alone.
      day ??= s(firstPresent(slot, ['day_name', 'day']));
      from ??= s(firstPresent(slot, ['time_from', 'from', 'start']));
      to ??= s(firstPresent(slot, ['time_to', 'to', 'end']));
      const label = s(slot.name);
      // The label is the last resort, searched only while a time is still missing.
      if (label !== undefined && (from === undefined || to === undefined)) {
        const m = SLOT_TIMES.exec(label);
        if (m) {
          // A start of "07:00" with the label "08:00 - 10:00" stays 07:00, and only the end is
          // taken, as 10:00.
          from ??= m[1];
          to ??= m[2];
        }
      }
    }
    return { day, from, to };
  }

  static fromJson(o: JsonObject): AgentRequestItem {
    const s = (v: unknown) => AgentRequestItem._asString(v);
    const i = (v: unknown) => AgentRequestItem._asInt(v);
    const d = (v: unknown) => AgentRequestItem._asDouble(v);
    const time = AgentRequestItem._extractTime(o);
    let timeSlotId = i(firstPresent(o, ['time_slot_id', 'timeSlotId']));
    // The nested id is used only when the direct key is absent or null. A direct value that is
    // present but unreadable leaves the slot id undefined.
    if (firstPresent(o, ['time_slot_id', 'timeSlotId']) === undefined && isJsonObject(o.time_slot)) {
      timeSlotId = i(o.time_slot.id);
    }
    // An object without a readable id still yields an item, with id 0, so one bad entry does not
    // fail the whole list. A waste type given as an object is reduced to its name by _asString.
    return new AgentRequestItem({
      id: i(o.id) ?? 0,
      timeSlotId,
      estimatedWeight: d(
        firstPresent(o, [
          'estimated_weight',
          'weight_estimate',
          'estimatedWeight',
          'estimated_weight_kg',
          'weight',
        ]),
      ),
      bagsCount: i(firstPresent(o, ['bags', 'bags_count', 'bagsCount'])),
      wasteTypeName:
        s(firstPresent(o, ['waste_type_name', 'wasteTypeName'])) ??
        s(firstPresent(o, ['waste_type', 'wasteType'])),
      clientName: s(firstPresent(o, ['client_name', 'clientName'])),
      orgName: s(firstPresent(o, ['org_name', 'orgName'])),
      address: s(firstPresent(o, ['address', 'location', 'address_text'])),
      districtName: s(firstPresent(o, ['district_name', 'districtName'])) ?? s(o.district),
      dayName: time.day,
      date: s(firstPresent(o, ['date', 'requested_date', 'request_date'])),
      timeFrom: time.from,
      timeTo: time.to,
      clientPhone: s(
        firstPresent(o, ['client_phone', 'phone', 'mobile', 'clientPhone', 'client_phone_number']),
      ),
      lat: d(firstPresent(o, ['latitude', 'lat', 'Latitude', 'Lat'])),
      lng: d(firstPresent(o, ['longitude', 'lng', 'lon', 'long', 'Longitude', 'Lng', 'Lon'])),
    });
  }
}
