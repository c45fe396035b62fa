import { ApiClient } from '../../../core/http/api_client';
import { FormatException } from '../../../core/http/errors';
import { asText, toInt } from '../../../core/helpers/loose';
import { decodeJson, isJsonObject } from '../../../core/http/read';

/** One entry of a public list: a waste type or a time slot. */
export interface NamedEntry {
  id: number;
  name: string;
}

/** Whether a time slot can be booked on one day: taken up to its capacity, or over already. */
export interface SlotAvailability {
  id: number;
  full: boolean;
  ended: boolean;
}

/** The public lists the new-request form offers. */
export interface PublicListsApi {
  wasteTypes(): Promise<NamedEntry[]>;
  timeSlots(): Promise<NamedEntry[]>;
  /** The slots' state on a day (YYYY-MM-DD). */
  slotsOn(day: string): Promise<SlotAvailability[]>;
}

/** The availability in a slots answer for a day; a slot that says nothing is open. */
function availabilityOf(body: unknown): SlotAvailability[] {
  if (!Array.isArray(body)) throw new FormatException('A public list is not a JSON array');
  const out: SlotAvailability[] = [];
  for (const e of body) {
    if (!isJsonObject(e)) continue;
    const id = toInt(e.id);
    if (id !== undefined) out.push({ id, full: e.full === true, ended: e.ended === true });
  }
  return out;
}

/**
 * The entries of a public list's body, which must be a JSON array; elements without an integer
 * id cannot be chosen and are left out.
 */
function entriesOf(body: unknown): NamedEntry[] {
  if (!Array.isArray(body)) throw new FormatException('A public list is not a JSON array');
  const out: NamedEntry[] = [];
  for (const e of body) {
    if (!isJsonObject(e)) continue;
    const id = toInt(e.id);
    if (id !== undefined) out.push({ id, name: asText(e.name) ?? '' });
  }
  return out;
}

/** GET public/waste-types and public/time-slots: "Accept" only, no bearer, status 200. */
export class PublicListsRepository implements PublicListsApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  private async list(path: string): Promise<NamedEntry[]> {
    const res = await this.api.request({ headers: 'plain', bearer: 'none', path });
    return entriesOf(decodeJson(res.body));
  }

  /** GET public/time-slots?date=: which slots are full or over that day. */
  async slotsOn(day: string): Promise<SlotAvailability[]> {
    const res = await this.api.request({
      headers: 'plain',
      bearer: 'none',
      path: 'public/time-slots',
      query: { date: day },
    });
    return availabilityOf(decodeJson(res.body));
  }

  wasteTypes(): Promise<NamedEntry[]> {
    return this.list('public/waste-types');
  }

  timeSlots(): Promise<NamedEntry[]> {
    return this.list('public/time-slots');
  }
}
