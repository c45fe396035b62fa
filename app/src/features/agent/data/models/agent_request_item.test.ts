/*
 * Runs raw JSON objects through AgentRequestItem.fromJson and checks the fields that come out,
 * then tests the three converters underneath it directly. The table rows cover alternative key
 * names, mixed value types and the precedence between a request's own times and its nested slot.
 * The second group pins down what each converter does with null, blank, fractional and boolean
 * input.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/http/read';
import { AgentRequestItem, type AgentRequestFields } from './agent_request_item';

const read = (o: JsonObject) => AgentRequestItem.fromJson(o);

describe('AgentRequestItem.fromJson', () => {
  // Each row holds a title, the raw object and only the fields that matter to it, so the other
  // fields of the item go unchecked. A field expected as undefined states that the input must
  // count as absent, such as bags given as the text "12.5".
  it.each<[string, JsonObject, Partial<AgentRequestFields>]>([
    ['id as text', { id: '17' }, { id: 17 }],
    ['id as a real, truncated', { id: 17.9 }, { id: 17 }],
    ['no id', {}, { id: 0 }],
    ['weight with a comma', { estimated_weight: '12,5' }, { estimatedWeight: 12.5 }],
    [
      'the first present key wins before conversion',
      { estimated_weight: 'abc', weight: 10 },
      { estimatedWeight: undefined },
    ],
    ['a later weight key', { estimated_weight: null, weight_estimate: 7 }, { estimatedWeight: 7 }],
    [
      'waste type object, name trimmed',
      { waste_type: { id: 3, name: '  Paper ' } },
      { wasteTypeName: 'Paper' },
    ],
    [
      'waste type with only ar and en',
      { waste_type: { ar: 'ورق', en: 'Paper' } },
      { wasteTypeName: 'ورق' },
    ],
    [
      'waste type object: first non-blank text value',
      { wasteType: { code: 7, label: ' كرتون ' } },
      { wasteTypeName: 'كرتون' },
    ],
    [
      'district name blank falls back to district after conversion',
      { district_name: '   ', district: { name: 'العليا' } },
      { districtName: 'العليا' },
    ],
    ['a text field as true', { client_name: true }, { clientName: '1' }],
    ['a text field as an integer', { client_name: 7 }, { clientName: '7' }],
    ['a blank text is absent', { org_name: '  ' }, { orgName: undefined }],
    ['bags as text', { bags_count: '3' }, { bagsCount: 3 }],
    ['bags as 12.5 text is absent', { bags: '12.5' }, { bagsCount: undefined }],
    ['address from location', { location: ' شارع ' }, { address: 'شارع' }],
    ['date from requested_date', { requested_date: '2025-01-31' }, { date: '2025-01-31' }],
    ['phone from mobile', { mobile: ' 0551234567 ' }, { clientPhone: '0551234567' }],
    ['coordinates as text', { lat: '24.7', lon: '46,6' }, { lat: 24.7, lng: 46.6 }],
    ['coordinates from capitalised keys', { Latitude: 1, Lng: 2 }, { lat: 1, lng: 2 }],
    [
      'slot label gives the times',
      { time_slot: { id: 4, name: '9:00 - 12:30' } },
      { timeSlotId: 4, timeFrom: '9:00', timeTo: '12:30', dayName: undefined },
    ],
    [
      'own times win over the slot',
      {
        time_from: '08:00',
        time_slot: { id: 2, time_from: '10:00', time_to: '11:00', day: 'السبت' },
      },
      { timeSlotId: 2, timeFrom: '08:00', timeTo: '11:00', dayName: 'السبت' },
    ],
    [
      'timeSlot is read for the times but not for the id',
      { timeSlot: { id: 5, start: '7:00', end: '9:00' } },
      { timeSlotId: undefined, timeFrom: '7:00', timeTo: '9:00' },
    ],
    ['slot id from time_slot_id text', { time_slot_id: '9' }, { timeSlotId: 9 }],
  ])('%s', (_name, json, expected) => {
    expect(read(json)).toMatchObject(expected);
    // The second pass compares each listed field on its own with toBe, so a failure points at one
    // value and an expected undefined must be exactly undefined.
    for (const [k, v] of Object.entries(expected)) {
      expect(read(json)[k as keyof AgentRequestFields]).toBe(v);
    }
  });
});

describe('the conversions', () => {
  // The object rows show the fallback: { name: ' ', other: 'y' } has a blank name, so the values
  // are scanned and "y" is the first usable text. { a: 1 } holds no text at all and gives
  // undefined.
  it.each<[unknown, string | undefined]>([
    [null, undefined],
    ['  x ', 'x'],
    ['', undefined],
    [5, '5'],
    [2.5, '2.5'],
    [false, '0'],
    [{ name: ' ', other: 'y' }, 'y'],
    [{ a: 1 }, undefined],
  ])('_asString(%j) is %j', (v, out) => expect(AgentRequestItem._asString(v)).toBe(out));

  // -3.7 becomes -3, which tells truncation from rounding down. The text "12.5" is refused
  // although a number with a fraction is truncated, and true becomes 1 by way of the text "1".
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [3, 3],
    [-3.7, -3],
    ['12.5', undefined],
    [true, 1],
    [' 8 ', 8],
  ])('_asInt(%j) is %j', (v, out) => expect(AgentRequestItem._asInt(v)).toBe(out));

  // The comma row passes only because "," is replaced before the text is parsed.
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [3, 3],
    ['12,5', 12.5],
    ['x', undefined],
  ])('_asDouble(%j) is %j', (v, out) => expect(AgentRequestItem._asDouble(v)).toBe(out));
});
