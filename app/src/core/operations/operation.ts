/*
 * Turns a loosely typed backend record into a read-only `Operation` and back into JSON. `fromJson`
 * tries alternative keys, converts the values and fills in defaults, so the getters and callers
 * work with fixed types. Missing required values become placeholders such as 0 or a fixed label,
 * while missing optional ones stay undefined. Status helpers work on the bare status text and are
 * independent of `isReceived`, which looks at the receipt time.
 */
import { ApiConfig } from '../config/api_config';
import { isJsonObject, type JsonObject } from '../http/read';
import { asText, firstPresent, toDouble, toInt } from '../helpers/loose';
import { nonEmptyOr } from './waste_type';

export interface OperationFields {
  id: number;
  /**
   * Undefined when the record has no type id or a null one; 0 when an id is there but cannot be
   * read as a number.
   */
  wasteTypeId?: number;
  wasteTypeName: string;
  clientName: string;
  /** The agent who collected it, when the backend names him. */
  agentName?: string;
  /**
   * Kept as text and not parsed. It may be a wording made for display, since `created_at_text` is
   * looked up first.
   */
  createdAt: string;
  /**
   * 0 also stands for a price that is missing or unreadable.
   */
  price: number;
  status: string;
  weight?: number;
  receivedAt?: string;
  imagePath?: string;
  latitude?: number;
  longitude?: number;
}

/** Operation statuses, compared without regard to letter case. */
const OperationStatus = {
  pending: ['pending'],
  done: ['done', 'completed', 'received'],
  cancelled: ['canceled', 'cancelled'],
} as const;

/**
 * Letter case is ignored but blanks are not: `Completed` counts as done, `done ` with a trailing
 * space does not. The cast is needed because `includes` on the constant tuple accepts just its own
 * literals.
 */
export function isDoneStatus(status: string): boolean {
  return (OperationStatus.done as readonly string[]).includes(status.toLowerCase());
}

export function isCancelledStatus(status: string): boolean {
  return (OperationStatus.cancelled as readonly string[]).includes(status.toLowerCase());
}

/** One collection: a quantity of one material from a client, at a price and a place. */
export class Operation implements OperationFields {
  readonly id: number;
  readonly wasteTypeId?: number;
  readonly wasteTypeName: string;
  readonly clientName: string;
  readonly agentName?: string;
  readonly createdAt: string;
  readonly price: number;
  readonly status: string;
  readonly weight?: number;
  readonly receivedAt?: string;
  readonly imagePath?: string;
  readonly latitude?: number;
  readonly longitude?: number;

  constructor(f: OperationFields) {
    this.id = f.id;
    this.wasteTypeId = f.wasteTypeId;
    this.wasteTypeName = f.wasteTypeName;
    this.clientName = f.clientName;
    this.agentName = f.agentName;
    this.createdAt = f.createdAt;
    this.price = f.price;
    this.status = f.status;
    this.weight = f.weight;
    this.receivedAt = f.receivedAt;
    this.imagePath = f.imagePath;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
  }

  /** The warehouse has received it: `receivedAt` holds more than blanks (the status is not read). */
  get isReceived(): boolean {
    return this.receivedAt !== undefined && this.receivedAt.trim() !== '';
  }

  /** The photo's address: absolute addresses as they are, stored paths below the storage base. */
  get fullImageUrl(): string | undefined {
    // The base and the path are joined without a separator, and one leading slash is dropped:
    // `/a/b.jpg` and `a/b.jpg` both give the base followed by `a/b.jpg`.
    const p = this.imagePath;
    if (p === undefined || p === '') return undefined;
    if (p.startsWith('http://') || p.startsWith('https://')) return p;
    return ApiConfig.storageBase + (p.startsWith('/') ? p.slice(1) : p);
  }

  static fromJson(o: JsonObject): Operation {
    // Anything but an object becomes `{}`, so reading `wasteType.name` below gives undefined
    // instead of throwing on null.
    const wasteType = isJsonObject(o.waste_type) ? o.waste_type : {};
    const rawTypeId = o.waste_type_id;
    const price = firstPresent(o, ['price', 'amount']);
    // Maps empty text to undefined, so the optional fields have one form for "absent". Text made
    // of blanks passes through unless `asText` trims it, and `isReceived` trims for itself.
    const text = (v: unknown) => {
      const t = asText(v);
      return t === '' ? undefined : t;
    };
    return new Operation({
      id: toInt(o.id) ?? 0,
      wasteTypeId:
        rawTypeId === undefined || rawTypeId === null ? undefined : (toInt(rawTypeId) ?? 0),
      wasteTypeName: nonEmptyOr(
        asText(firstPresent(o, ['waste_type_name'])) ?? asText(wasteType.name),
        'غير محدد',
      ),
      clientName: nonEmptyOr(asText(o.client_name), 'بدون اسم'),
      agentName: text(o.agent_name),
      createdAt: asText(firstPresent(o, ['created_at_text', 'created_at', 'date'])) ?? '',
      price: price === undefined ? 0 : (toDouble(price) ?? 0),
      status: nonEmptyOr(asText(o.status), 'pending'),
      weight: toDouble(o.weight),
      receivedAt: text(o.received_at),
      imagePath: text(firstPresent(o, ['image_url', 'image_path', 'image', 'photo', 'imageUrl'])),
      latitude: toDouble(o.latitude),
      longitude: toDouble(o.longitude),
    });
  }

  /** The record under the keys it is read from; reading it back gives an equal record. */
  toJson(): JsonObject {
    // Absent values are written as null, and a null `waste_type_id` is read back as undefined, not
    // as 0. Where `fromJson` knows several keys, one of them is written: `created_at`, `price` and
    // `image_path`.
    return {
      id: this.id,
      waste_type_id: this.wasteTypeId ?? null,
      waste_type_name: this.wasteTypeName,
      client_name: this.clientName,
      agent_name: this.agentName ?? null,
      created_at: this.createdAt,
      price: this.price,
      status: this.status,
      weight: this.weight ?? null,
      received_at: this.receivedAt ?? null,
      image_path: this.imagePath ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
    };
  }
}
