import { DateTime, ymdOf } from '../../../../core/helpers/date_time';
import { asText, toDouble, toInt } from '../../../../core/helpers/loose';
import { FormatException } from '../../../../core/http/errors';
import {
  decodeJson,
  isJsonObject,
  unwrapList,
  unwrapRecord,
  type JsonObject,
} from '../../../../core/http/read';

/** Status colours shared by the client's screens. */
const StatusColors = {
  open: '#F9A825',
  done: '#2E7D32',
  cancelled: '#D32F2F',
} as const;

const FINISHED = new Set(['completed', 'converted', 'cancelled', 'canceled']);
const CANCELLABLE = new Set(['', 'new', 'pending', 'in_progress']);

/** A status is compared in lower case, without trimming. */
function norm(status: string): string {
  return status.toLowerCase();
}

function isFinishedStatus(status: string): boolean {
  return FINISHED.has(norm(status));
}

/** The client may still cancel a request in this status. */
export function isCancellableStatus(status: string): boolean {
  return CANCELLABLE.has(norm(status));
}

/** "ملغي", "مكتمل", or "قيد المعالجة" for every other status. */
export function statusLabel(status: string): string {
  const s = norm(status);
  if (s === 'cancelled' || s === 'canceled') return 'ملغي';
  if (s === 'completed') return 'مكتمل';
  return 'قيد المعالجة';
}

export function statusColor(status: string): string {
  const s = norm(status);
  if (s === 'cancelled' || s === 'canceled') return StatusColors.cancelled;
  if (s === 'completed') return StatusColors.done;
  return StatusColors.open;
}

/** A field's "name" when the field is an object holding a non-null name. */
function nameOf(v: unknown): string | undefined {
  return isJsonObject(v) ? asText(v.name) : undefined;
}

export interface ClientRequestItemFields {
  id: number;
  wasteTypeName: string;
  status: string;
  createdAt: DateTime;
  timeSlotName?: string;
  estimatedWeight?: number;
  bagsCount?: number;
  imagePath?: string;
  latitude?: number;
  longitude?: number;
  address?: string;
  /** The pickup day the client chose, "yyyy-MM-dd" as sent ("requested_date", else "date"). */
  requestedDate?: string;
  /** The district's name ("district_name", else "district"'s "name"). */
  districtName?: string;
}

/** One of the client's pickup requests, as the client's screens hold it. */
export class ClientRequestItem implements ClientRequestItemFields {
  readonly id: number;
  readonly wasteTypeName: string;
  readonly status: string;
  readonly createdAt: DateTime;
  readonly timeSlotName?: string;
  readonly estimatedWeight?: number;
  readonly bagsCount?: number;
  readonly imagePath?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly address?: string;
  readonly requestedDate?: string;
  readonly districtName?: string;

  constructor(f: ClientRequestItemFields) {
    this.id = f.id;
    this.wasteTypeName = f.wasteTypeName;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.timeSlotName = f.timeSlotName;
    this.estimatedWeight = f.estimatedWeight;
    this.bagsCount = f.bagsCount;
    this.imagePath = f.imagePath;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.address = f.address;
    this.requestedDate = f.requestedDate;
    this.districtName = f.districtName;
  }

  static fromMap(m: JsonObject): ClientRequestItem {
    if (typeof m.id !== 'number' || !Number.isFinite(m.id)) {
      throw new FormatException(`A request needs a numeric "id", got ${JSON.stringify(m.id)}`);
    }
    const wasteType =
      asText(m.waste_type_name) ??
      nameOf(m.waste_type) ??
      (typeof m.waste_type === 'string' ? m.waste_type : '');
    return new ClientRequestItem({ id: Math.trunc(m.id), wasteTypeName: wasteType, status: asText(m.status) ?? 'new', createdAt: DateTime.parse(asText(m.created_at)) ?? DateTime.now(), timeSlotName: asText(m.time_slot_name) ?? nameOf(m.time_slot), estimatedWeight: toDouble(m.estimated_weight), bagsCount: toInt(m.bags_count), imagePath: asText(m.image_path), latitude: toDouble(m.latitude), longitude: toDouble(m.longitude), address: asText(m.address), requestedDate: asText(m.requested_date) ?? asText(m.date), districtName: asText(m.district_name) ?? nameOf(m.district) });
  }

  /**
   * A parsed list body: the "data" array, else the body array, else empty. Every element is an
   * object.
   */
  static listFrom(body: unknown): ClientRequestItem[] {
    return unwrapList(body).map((e) => {
      if (!isJsonObject(e)) throw new FormatException('A request list element is not an object');
      return ClientRequestItem.fromMap(e);
    });
  }

  /** A record body: the "data" object, else the body object. */
  static fromJson(body: string): ClientRequestItem {
    return ClientRequestItem.fromMap(unwrapRecord(decodeJson(body)));
  }

  get isCompleted(): boolean {
    return isFinishedStatus(this.status);
  }

  /** "{year}-{month}-{day}" of the creation time's own calendar fields. */
  get dayKey(): string {
    return ymdOf(this.createdAt);
  }
}
