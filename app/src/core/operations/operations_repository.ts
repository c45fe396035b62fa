import { ApiClient, type ApiRequest, type CallStyle } from '../http/api_client';
import { AppException, FormatException } from '../http/errors';
import { messageOr } from '../http/message_failure';
import { asText, firstPresent, realText } from '../helpers/loose';
import { isJsonObject, parseJson, type JsonObject, type RawResponse } from '../http/read';
import { outbox, type Outbox, type QueuedCall, type SubmitOutcome } from '../offline/outbox';
import { Operation } from './operation';
import { WasteType } from './waste_type';

/** A photo to send with a new operation: its bytes and the file name it goes under. */
interface OperationPhoto {
  bytes: Blob;
  name: string;
}

export interface NewOperation {
  clientName: string;
  image?: OperationPhoto | null;
  latitude?: number;
  location?: string;
  longitude?: number;
  /** The total in riyals. */
  price: number;
  wasteTypeId: number;
  weight: number;
}

export interface FetchAllOptions {
  page?: number;
  status?: string;
  agentId?: unknown;
  /** Days of creation, "yyyy-MM-dd", both counted. */
  from?: string;
  to?: string;
}

/** Operations: the paged list, materials, recording in the field, and the warehouse's receipt. */
export interface OperationsApi {
  fetchAll(perPage: number, options?: FetchAllOptions): Promise<Operation[]>;
  fetchWasteTypes(): Promise<WasteType[]>;
  createOperation(op: NewOperation): Promise<Operation>;
  /** The same write through the outbox; `typeName` names the material in the queue's list. */
  createOrQueue(op: NewOperation, typeName: string): Promise<SubmitOutcome>;
  fetchWarehousePending(): Promise<Operation[]>;
  fetchWarehouseReceived(): Promise<Operation[]>;
  confirmReceive(id: number): Promise<Operation>;
}

/**
 * "Accept" and the bearer whenever a token is stored (an empty one as "Bearer "); the endpoint
 * joined with every "//" collapsed; bodies read whole by their charset.
 */
const STYLE: CallStyle = { headers: 'plain', bearer: 'stored', read: 'whole', join: 'collapse' };

function failure(message: (res: RawResponse) => string) {
  return (res: RawResponse) => new AppException(message(res), res);
}

/** The elements of a list answer, each an object, made records; any other shape fails. */
function records<T>(list: unknown, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(list)) throw new FormatException('Expected a JSON list');
  return list.map((o) => {
    if (!isJsonObject(o)) throw new FormatException('Expected a JSON object in the list');
    return read(o);
  });
}

/** The first named member that is not null, else the body itself. */
function payload(body: unknown, keys: readonly string[]): unknown {
  if (isJsonObject(body)) return firstPresent(body, keys) ?? body;
  return body;
}

function operationOf(body: unknown): Operation {
  const o = payload(body, ['operation', 'data']);
  if (!isJsonObject(o)) throw new FormatException('Expected a JSON object');
  return Operation.fromJson(o);
}

/** The multipart text fields of a new operation, in order. */
function operationFields(op: NewOperation): Array<[string, string]> {
  const fields: Array<[string, string]> = [
    ['waste_type_id', String(op.wasteTypeId)],
    ['weight', realText(op.weight)],
    ['price', realText(op.price)],
    ['client_name', op.clientName],
  ];
  if (op.location !== undefined && op.location !== '') fields.push(['location', op.location]);
  if (op.latitude !== undefined) fields.push(['latitude', realText(op.latitude)]);
  if (op.longitude !== undefined) fields.push(['longitude', realText(op.longitude)]);
  return fields;
}

function photoName(image: OperationPhoto): string {
  return image.name.split('/').pop() ?? image.name;
}

export class OperationsRepository implements OperationsApi {
  constructor(
    private readonly api: ApiClient = new ApiClient(),
    private readonly queue: Outbox = outbox,
  ) {}

  private async call(req: Omit<ApiRequest, keyof CallStyle>, read?: CallStyle['read']) {
    const res = await this.api.request({ ...STYLE, ...(read ? { read } : {}), ...req });
    return parseJson(res.body);
  }

  /** GET operations?page&per_page[&status][&agent_id]; "done" is asked for as "received". */
  async fetchAll(perPage: number, options: FetchAllOptions = {}): Promise<Operation[]> {
    const { page = 1, status, agentId, from, to } = options;
    const query: Record<string, string> = { page: String(page), per_page: String(perPage) };
    if (status !== undefined && status !== '') {
      const s = status.toLowerCase();
      query.status = s === 'done' ? 'received' : s;
    }
    if (agentId !== undefined) query.agent_id = asText(agentId) ?? '';
    if (from !== undefined) query.from = from;
    if (to !== undefined) query.to = to;
    const body = await this.call({
      path: 'operations',
      query,
      failure: failure((r) => `Failed to load operations (${r.status}): ${r.body}`),
    });
    const list =
      isJsonObject(body) && body.data !== undefined && body.data !== null ? body.data : body;
    return records(list, (o) => Operation.fromJson(o));
  }

  /** GET waste-types: "types", else "data", else the body list. */
  async fetchWasteTypes(): Promise<WasteType[]> {
    const body = await this.call({
      path: 'waste-types',
      failure: failure((r) => `Failed to load waste types (${r.status})`),
    });
    return records(payload(body, ['types', 'data']), (o) => WasteType.fromJson(o));
  }

  /** POST operations as a multipart form: the fields in order, then the photo when there is one. */
  async createOperation(op: NewOperation): Promise<Operation> {
    const form = new FormData();
    for (const [k, v] of operationFields(op)) form.append(k, v);
    if (op.image) {
      const bytes = await op.image.bytes.arrayBuffer();
      form.append(
        'image',
        new Blob([bytes], { type: 'application/octet-stream' }),
        photoName(op.image),
      );
    }
    const body = await this.call(
      {
        method: 'POST',
        path: 'operations',
        body: { multipart: form },
        ok: [200, 201],
        failure: messageOr('فشل إنشاء العملية'),
      },
      'streamed',
    );
    return operationOf(body);
  }

  /**
   * POST operations through the outbox, the photo kept with the action: `sent` once the backend
   * took it, `queued` while the network is away; a refusal is an error.
   */
  async createOrQueue(op: NewOperation, typeName: string): Promise<SubmitOutcome> {
    const call: QueuedCall = {
      method: 'POST',
      path: 'operations',
      style: { ...STYLE, read: 'streamed' },
      ok: [200, 201],
      form: operationFields(op),
    };
    if (op.image) {
      call.photo = {
        field: 'image',
        name: photoName(op.image),
        type: 'application/octet-stream',
        bytes: await op.image.bytes.arrayBuffer(),
      };
    }
    return this.queue.submit({
      kind: 'createOperation',
      title: `عملية جديدة: ${typeName}`,
      details: [
        `الوزن: ${op.weight} كجم`,
        `المبلغ: ${op.price.toFixed(2)} ر.س`,
        `العميل: ${op.clientName}`,
        ...(op.image ? ['مع صورة'] : []),
      ],
      figures: {
        wasteTypeId: op.wasteTypeId,
        typeName,
        weight: op.weight,
        price: op.price,
        clientName: op.clientName,
        location: op.location ?? null,
      },
      call,
    });
  }

  /** GET operations/pending: "operations", else "data", else the body list. */
  async fetchWarehousePending(): Promise<Operation[]> {
    const body = await this.call({
      path: 'operations/pending',
      failure: failure((r) => `Failed to load pending operations (${r.status})`),
    });
    return records(payload(body, ['operations', 'data']), (o) => Operation.fromJson(o));
  }

  /** The received operations among the first 120. */
  async fetchWarehouseReceived(): Promise<Operation[]> {
    return (await this.fetchAll(120)).filter((o) => o.isReceived);
  }

  /** POST operations/{id}/confirm without a body; yields the operation as stored. */
  async confirmReceive(id: number): Promise<Operation> {
    const body = await this.call({
      method: 'POST',
      path: `operations/${id}/confirm`,
      failure: messageOr('فشل تأكيد الاستلام'),
    });
    return operationOf(body);
  }
}
