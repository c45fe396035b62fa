/*
 * Turns the loosely typed JSON of one account into a read-only record with fixed field types.
 * `fromJson` settles each value, passing the flags and the role through the two readers, and the
 * constructor only copies the result. Where a conversion gives nothing, a fallback stands in, such
 * as 0 for the id. Audit entries reuse the role reader, so both compare roles in the same form.
 */
import { asText, toInt } from '../../../../core/helpers/loose';
import { isJsonObject, type JsonObject } from '../../../../core/http/read';

/** true, 1, "1" and "true" are true; anything else is false. */
function readFlag(v: unknown): boolean {
  if (typeof v === 'string') return ['1', 'true'].includes(v.trim().toLowerCase());
  return v === true || v === 1;
}

/** The role's name: {"name": "agent"} or the bare text; lower-cased and trimmed. */
export function readRole(v: unknown): string {
  const text = isJsonObject(v) ? asText(v.name) : asText(v);
  return (text ?? '').trim().toLowerCase();
}

export interface AdminUserFields {
  id: number;
  name: string;
  phone: string;
  role: string;
  disabled: boolean;
  mustChangePassword: boolean;
  createdAt: string | null;
}

/** A staff or client account as the users administration sees it. */
export class AdminUser implements AdminUserFields {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly role: string;
  readonly disabled: boolean;
  readonly mustChangePassword: boolean;
  readonly createdAt: string | null;

  constructor(f: AdminUserFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.role = f.role;
    this.disabled = f.disabled;
    this.mustChangePassword = f.mustChangePassword;
    this.createdAt = f.createdAt;
  }

  static fromJson(o: JsonObject): AdminUser {
    const first = asText(o.first_name)?.trim() ?? '';
    const last = asText(o.last_name)?.trim() ?? '';
    // `||` lets a blank name, not just a missing one, fall back to the two parts. Dropping empty
    // parts avoids a stray space: "سارة" with no last name stays "سارة".
    const name = asText(o.name)?.trim() || [first, last].filter((p) => p !== '').join(' ');
    return new AdminUser({ id: toInt(o.id) ?? 0, name, phone: asText(o.phone)?.trim() ?? '', role: readRole(o.role), disabled: readFlag(o.disabled), mustChangePassword: readFlag(o.must_change_password), createdAt: asText(o.created_at) ?? null });
  }
}
