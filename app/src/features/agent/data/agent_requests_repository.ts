import { ApiClient, type ApiRequest, type CallStyle } from '../../../core/http/api_client';
import { decodeJson, isJsonObject, unwrapList, type JsonObject } from '../../../core/http/read';
import { asText, firstPresent, toDouble, toInt } from '../../../core/helpers/loose';
import { outbox, type Outbox, type SubmitOutcome } from '../../../core/offline/outbox';
import { AgentRequestItem } from './models/agent_request_item';

/** One time slot's texts, each empty when the slot lacks it. */
export interface SlotTexts {
  day_name: string;
  time_from: string;
  time_to: string;
}

/** The agent's requests, acceptance, pickup confirmation, the signed-in user and the balance. */
export interface AgentRequestsApi {
  getMy(status: string): Promise<AgentRequestItem[]>;
  me(): Promise<JsonObject>;
  accept(id: number): Promise<SubmitOutcome>;
  confirmPickup(id: number, body: { weight: number; price: number }): Promise<SubmitOutcome>;
  getWalletBalance(): Promise<number>;
}

/**
 * JSON headers on every request (the bearer only for a non-empty token), the whole body read as
 * strict UTF-8, every status below 400 a success and the others "HTTP {status}: {body}".
 */
const STYLE: CallStyle = { headers: 'json', bearer: 'nonEmpty', read: 'streamed' };

/** The text of the first key present with a non-null value; empty when none is. */
function firstText(o: JsonObject, keys: readonly string[]): string {
  return asText(firstPresent(o, keys)) ?? '';
}

function asObject(v: unknown): JsonObject {
  return isJsonObject(v) ? v : { data: v };
}

export class AgentRequestsRepository implements AgentRequestsApi {
  constructor(
    private readonly api: ApiClient = new ApiClient(),
    /** Where the two writes go: sent at once when the network allows, kept until it does. */
    private readonly queue: Outbox = outbox,
  ) {}

  /** The request with this repository's header set and reading style. */
  _auth(req: Omit<ApiRequest, keyof CallStyle>): ApiRequest {
    return { ...STYLE, ...req };
  }

  /** Sends, then decodes the JSON of the body. */
  async _decode(req: Omit<ApiRequest, keyof CallStyle>): Promise<unknown> {
    const res = await this.api.request(this._auth(req));
    return decodeJson(res.body);
  }

  /** GET client/requests/my?status=…, completed from the time slots where a window is missing. */
  async getMy(status: string): Promise<AgentRequestItem[]> {
    const body = await this._decode({ path: 'client/requests/my', query: { status } });
    const items = unwrapList(body)
      .filter(isJsonObject)
      .map((o) => AgentRequestItem.fromJson(o));
    return this._enrichWithTimeSlots(items);
  }

  /** The slot table of GET public/time-slots: id → its weekday and two times. */
  async _getTimeSlotsMap(): Promise<Map<number, SlotTexts>> {
    const body = await this._decode({ path: 'public/time-slots' });
    const table = new Map<number, SlotTexts>();
    for (const o of unwrapList(body)) {
      if (!isJsonObject(o)) continue;
      const id = toInt(o.id);
      if (id === undefined) continue;
      table.set(id, {
        day_name: firstText(o, ['day_name', 'day']),
        time_from: firstText(o, ['time_from', 'from', 'start']),
        time_to: firstText(o, ['time_to', 'to', 'end']),
      });
    }
    return table;
  }

  /** Fills missing weekdays and times from the slot table, fetched once and only when needed. */
  async _enrichWithTimeSlots(items: AgentRequestItem[]): Promise<AgentRequestItem[]> {
    const missing = (t: string | undefined) => t === undefined || t === '';
    const needs = (r: AgentRequestItem) =>
      r.timeSlotId !== undefined &&
      (missing(r.dayName) || missing(r.timeFrom) || missing(r.timeTo));
    if (!items.some(needs)) return items;
    const table = await this._getTimeSlotsMap();
    return items.map((r) => {
      const slot = r.timeSlotId === undefined ? undefined : table.get(r.timeSlotId);
      if (!slot) return r;
      return r.copyWith({
        dayName: missing(r.dayName) ? slot.day_name : r.dayName,
        timeFrom: missing(r.timeFrom) ? slot.time_from : r.timeFrom,
        timeTo: missing(r.timeTo) ? slot.time_to : r.timeTo,
      });
    });
  }

  /** GET user: an object as it is, any other JSON value under "data". */
  async me(): Promise<JsonObject> {
    return asObject(await this._decode({ path: 'user' }));
  }

  /**
   * PATCH client/requests/{id}/accept with an empty object, through the outbox: `sent` once the
   * backend took it, `queued` while the network is away; a refusal is an error.
   */
  accept(id: number): Promise<SubmitOutcome> {
    return this.queue.submit({
      kind: 'accept',
      title: `قبول الطلب #${id}`,
      details: [],
      figures: { requestId: id },
      call: { method: 'PATCH', path: `client/requests/${id}/accept`, style: STYLE, json: {} },
    });
  }

  /** POST client/requests/{id}/confirm-pickup through the outbox; the backend records the operation. */
  confirmPickup(id: number, body: { weight: number; price: number }): Promise<SubmitOutcome> {
    return this.queue.submit({
      kind: 'confirmPickup',
      title: `تأكيد استلام الطلب #${id}`,
      details: [`الوزن: ${body.weight} كجم`, `السعر: ${body.price} ﷼`],
      figures: { requestId: id, weight: body.weight, price: body.price },
      call: {
        method: 'POST',
        path: `client/requests/${id}/confirm-pickup`,
        style: STYLE,
        json: { weight: body.weight, price: body.price },
      },
    });
  }

  /** GET wallets/balance: "balance", else "data"."balance", read as a real; 0 otherwise. */
  async getWalletBalance(): Promise<number> {
    const body = await this._decode({ path: 'wallets/balance' });
    let value: unknown = '0';
    if (isJsonObject(body) && body.balance !== undefined && body.balance !== null) {
      value = body.balance;
    } else if (
      isJsonObject(body) &&
      isJsonObject(body.data) &&
      body.data.balance !== undefined &&
      body.data.balance !== null
    ) {
      value = body.data.balance;
    }
    return toDouble(value) ?? 0;
  }
}
