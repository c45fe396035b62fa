import { asText, toInt } from '../../../../core/helpers/loose';
import { isJsonObject, type JsonObject } from '../../../../core/http/read';
import { roleName } from '../../../../core/helpers/role_names';
import { readRole } from './admin_user';

/** A person an entry names: who acted, or on whom. */
export interface AuditPerson {
  id: number;
  name: string;
  phone: string;
}

function readPerson(v: unknown): AuditPerson | null {
  if (!isJsonObject(v)) return null;
  return {
    id: toInt(v.id) ?? 0,
    name: asText(v.name)?.trim() ?? '',
    phone: asText(v.phone)?.trim() ?? '',
  };
}

/** An item of reference data an entry names: a material, a time slot, a district, a vehicle. */
export interface AuditItem {
  kind: string;
  id: number;
  name: string;
}

/** The noun of each kind of reference item, as the record's sentences name it. */
const ITEM_NOUNS: Readonly<Record<string, string>> = {
  waste_type: 'المادة',
  time_slot: 'الفترة',
  district: 'المنطقة',
  vehicle: 'السيارة',
};

function readItem(v: unknown): AuditItem | null {
  if (!isJsonObject(v)) return null;
  return {
    kind: asText(v.kind)?.trim() ?? '',
    id: toInt(v.id) ?? 0,
    name: asText(v.name)?.trim() ?? '',
  };
}

export interface AuditEntryFields {
  id: number;
  at: string | null;
  /** Null for a change made outside the app (the first administrator, made from a terminal). */
  actor: AuditPerson | null;
  action: string;
  target: AuditPerson | null;
  details: JsonObject;
  /** The reference item changed; null (or left out) for a change of an account. */
  item?: AuditItem | null;
}

/** One recorded change of an account or of reference data: when, who, what, on whom or what. */
export class AuditEntry implements AuditEntryFields {
  readonly id: number;
  readonly at: string | null;
  readonly actor: AuditPerson | null;
  readonly action: string;
  readonly target: AuditPerson | null;
  readonly details: JsonObject;
  readonly item: AuditItem | null;

  constructor(f: AuditEntryFields) {
    this.id = f.id;
    this.at = f.at;
    this.actor = f.actor;
    this.action = f.action;
    this.target = f.target;
    this.details = f.details;
    this.item = f.item ?? null;
  }

  static fromJson(o: JsonObject): AuditEntry {
    return new AuditEntry({
      id: toInt(o.id) ?? 0,
      at: asText(o.at) ?? null,
      actor: readPerson(o.actor),
      action: asText(o.action)?.trim() ?? '',
      target: readPerson(o.target),
      details: isJsonObject(o.details) ? o.details : {},
      item: readItem(o.item),
    });
  }

  /** What was done, as a sentence: "أنشأ حساب بدور مندوب", "غيّر الدور من مندوب إلى مشرف". */
  get sentence(): string {
    const [kind, verb] = this.action.split('.');
    const noun = ITEM_NOUNS[kind];
    if (noun) {
      const what = this.item?.name ? `${noun} «${this.item.name}»` : noun;
      const verbs: Record<string, string> = {
        create: 'أضاف',
        update: 'عدّل',
        disable: 'أوقف',
        enable: 'فعّل',
      };
      return `${verbs[verb] ?? 'غيّر'} ${what}`;
    }
    const role = (key: string) => roleName(readRole(this.details[key]));
    switch (this.action) {
      case 'user.create': {
        const r = readRole(this.details.role);
        return r ? `أنشأ حساب بدور ${roleName(r)}` : 'أنشأ حساب';
      }
      case 'user.role':
        return `غيّر الدور من ${role('from')} إلى ${role('to')}`;
      case 'user.disable':
        return 'أوقف الحساب';
      case 'user.enable':
        return 'أعاد التفعيل';
      case 'user.reset_password':
        return 'أعاد تعيين كلمة المرور';
      default:
        return 'إجراء آخر';
    }
  }
}
