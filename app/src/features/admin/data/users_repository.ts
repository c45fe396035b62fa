import { readPageMeta, type PageMeta } from '../../../core/helpers/paging';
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
import { AdminUser } from './models/admin_user';
import { AuditEntry } from './models/audit_entry';
import { searchText } from '../../../core/helpers/digits';

/** One page of a list, with its paging facts (null when the answer has none). */
export interface Page<T> {
  items: T[];
  meta: PageMeta | null;
}

export interface UsersQuery {
  /** A name or phone, or part of one; blank for all. */
  search?: string;
  /** One of the seven roles; absent for all. */
  role?: string;
  page: number;
  perPage: number;
}

export interface NewStaffAccount {
  name: string;
  phone: string;
  role: string;
}

/** An account and its one-time password, as creating one or resetting its password answers. */
export interface TemporaryAccess {
  user: AdminUser;
  temporaryPassword: string;
}

/** A creation refused field by field (422), or done. */
export type CreateResult =
  | ({ ok: true } & TemporaryAccess)
  | { ok: false; message: string; fieldErrors: Record<string, string> };

export interface UserChange {
  role?: string;
  disabled?: boolean;
}

/** The users administration of admin and manager, and the record of its changes. */
export interface UsersApi {
  list(query: UsersQuery): Promise<Page<AdminUser>>;
  create(account: NewStaffAccount): Promise<CreateResult>;
  update(id: number, change: UserChange): Promise<AdminUser>;
  resetPassword(id: number): Promise<TemporaryAccess>;
  audit(page: number, perPage: number): Promise<Page<AuditEntry>>;
}

function objectOf(res: RawResponse): JsonObject {
  const body = decodeJson(res.body);
  if (!isJsonObject(body)) throw new FormatException('Expected a JSON object');
  return body;
}

function recordIn(body: JsonObject): JsonObject {
  if (!isJsonObject(body.data)) throw new FormatException('Expected a "data" object');
  return body.data;
}

function pageOf<T>(res: RawResponse, read: (o: JsonObject) => T): Page<T> {
  const body = objectOf(res);
  if (!Array.isArray(body.data)) throw new FormatException('Expected a "data" list');
  const items = body.data.map((o) => {
    if (!isJsonObject(o)) throw new FormatException('Expected a JSON object in the list');
    return read(o);
  });
  return { items, meta: readPageMeta(body) };
}

function temporaryAccess(body: JsonObject): TemporaryAccess {
  const password = asText(body.temporary_password) ?? '';
  if (password === '') throw new FormatException('Expected a temporary password');
  return { user: AdminUser.fromJson(recordIn(body)), temporaryPassword: password };
}

/**
 * Over the one backend client ("Accept", the bearer; a body goes as JSON): a refusal raises with
 * the answer, so what the user reads is the server's own sentence (403: who may do what). The
 * password reset sends no body, so no content type either (an empty JSON body is refused).
 */
export class UsersRepository implements UsersApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** GET admin/users: newest first, searched by name or phone, filtered by role. */
  async list(query: UsersQuery): Promise<Page<AdminUser>> {
    const search = searchText(query.search ?? '');
    const res = await this.api.request({
      headers: 'plain',
      path: 'admin/users',
      query: {
        ...(search !== '' && { search }),
        ...(query.role && { role: query.role }),
        page: String(query.page),
        per_page: String(query.perPage),
      },
    });
    return pageOf(res, (o) => AdminUser.fromJson(o));
  }

  /** POST admin/users: 201 with the account and its temporary password; 422 by field. */
  async create(account: NewStaffAccount): Promise<CreateResult> {
    const res = await this.api.request({
      headers: 'plain',
      method: 'POST',
      path: 'admin/users',
      body: { json: { name: account.name, phone: account.phone, role: account.role } },
      ok: [200, 201, 422],
    });
    const body = objectOf(res);
    if (res.status !== 422) return { ok: true, ...temporaryAccess(body) };
    return {
      ok: false,
      message: asText(body.message) ?? 'تعذّر إنشاء الحساب',
      fieldErrors: firstFieldErrors(body.errors),
    };
  }

  /** PATCH admin/users/{id} with the role, the disabled flag, or both. */
  async update(id: number, change: UserChange): Promise<AdminUser> {
    const res = await this.api.request({
      headers: 'plain',
      method: 'PATCH',
      path: `admin/users/${id}`,
      body: { json: change },
    });
    return AdminUser.fromJson(recordIn(objectOf(res)));
  }

  /** POST admin/users/{id}/reset-password: the account and its new temporary password. */
  async resetPassword(id: number): Promise<TemporaryAccess> {
    const res = await this.api.request({
      headers: 'plain',
      method: 'POST',
      path: `admin/users/${id}/reset-password`,
    });
    return temporaryAccess(objectOf(res));
  }

  /** GET admin/audit: the record of account changes, newest first (admins only). */
  async audit(page: number, perPage: number): Promise<Page<AuditEntry>> {
    const res = await this.api.request({
      headers: 'plain',
      path: 'admin/audit',
      query: { page: String(page), per_page: String(perPage) },
    });
    return pageOf(res, (o) => AuditEntry.fromJson(o));
  }
}
