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

/** A staff or client account as the users administration sees it. */
export class AdminUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly role: string,
    readonly disabled: boolean,
    readonly mustChangePassword: boolean,
    readonly createdAt: string | null,
  ) {}

  static fromJson(o: JsonObject): AdminUser {
    const first = asText(o.first_name)?.trim() ?? '';
    const last = asText(o.last_name)?.trim() ?? '';
    const name = asText(o.name)?.trim() || [first, last].filter((p) => p !== '').join(' ');
    return new AdminUser(
      toInt(o.id) ?? 0,
      name,
      asText(o.phone)?.trim() ?? '',
      readRole(o.role),
      readFlag(o.disabled),
      readFlag(o.must_change_password),
      asText(o.created_at) ?? null,
    );
  }
}
