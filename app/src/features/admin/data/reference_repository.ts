import { asText } from '../../../core/helpers/loose';
import { ApiClient } from '../../../core/http/api_client';
import { FormatException } from '../../../core/http/errors';
import { firstFieldErrors } from '../../../core/http/field_errors';
import {
  decodeJson,
  isJsonObject,
  type JsonObject,
  type RawResponse,
} from '../../../core/http/read';
import { ReferenceItem, type ReferenceKind } from './models/reference_item';

/** What a form sends: each field's JSON value. */
export type ReferenceBody = Record<string, string | number | boolean | null>;

/** A save refused field by field (422), or done. */
export type SaveResult =
  | { ok: true; item: ReferenceItem }
  | { ok: false; message: string; fieldErrors: Record<string, string> };

/** The reference lists of admin and manager: every item, adding one, changing one. */
export interface ReferenceApi {
  list(kind: ReferenceKind, fields: readonly string[]): Promise<ReferenceItem[]>;
  create(kind: ReferenceKind, body: ReferenceBody, fields: readonly string[]): Promise<SaveResult>;
  update(
    kind: ReferenceKind,
    id: number,
    body: ReferenceBody,
    fields: readonly string[],
  ): Promise<SaveResult>;
}

function objectOf(res: RawResponse): JsonObject {
  const body = decodeJson(res.body);
  if (!isJsonObject(body)) throw new FormatException('Expected a JSON object');
  return body;
}

/**
 * GET, POST admin/{kind} and PATCH admin/{kind}/{id} over the one backend client; a 422 comes
 * back as its field messages (they go under the form's fields), any other refusal raises with the
 * server's sentence.
 */
export class ReferenceRepository implements ReferenceApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  async list(kind: ReferenceKind, fields: readonly string[]): Promise<ReferenceItem[]> {
    const res = await this.api.request({ headers: 'plain', path: `admin/${kind}` });
    const body = objectOf(res);
    if (!Array.isArray(body.data)) throw new FormatException('Expected a "data" list');
    return body.data.map((o) => {
      if (!isJsonObject(o)) throw new FormatException('Expected a JSON object in the list');
      return ReferenceItem.fromJson(o, fields);
    });
  }

  create(kind: ReferenceKind, body: ReferenceBody, fields: readonly string[]) {
    return this.save('POST', `admin/${kind}`, body, fields);
  }

  update(kind: ReferenceKind, id: number, body: ReferenceBody, fields: readonly string[]) {
    return this.save('PATCH', `admin/${kind}/${id}`, body, fields);
  }

  private async save(
    method: 'POST' | 'PATCH',
    path: string,
    json: ReferenceBody,
    fields: readonly string[],
  ): Promise<SaveResult> {
    const res = await this.api.request({
      headers: 'plain',
      method,
      path,
      body: { json },
      ok: [200, 201, 422],
    });
    const body = objectOf(res);
    if (res.status === 422) {
      return {
        ok: false,
        message: asText(body.message) ?? 'تعذّر الحفظ',
        fieldErrors: firstFieldErrors(body.errors),
      };
    }
    if (!isJsonObject(body.data)) throw new FormatException('Expected a "data" object');
    return { ok: true, item: ReferenceItem.fromJson(body.data, fields) };
  }
}
