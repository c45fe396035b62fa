/*
 * Holds a user's profile as an immutable object and converts it from and to the server's JSON.
 * Reading maps snake_case keys to fields and fills in defaults; an edit goes through copyWith,
 * which builds a new profile, and toUpdatePayload then turns that into the body of a save.
 */
import { FormatException } from '../../../../core/http/errors';
import { isJsonObject, type JsonObject } from '../../../../core/http/read';
import { asText } from '../../../../core/helpers/loose';

/**
 * The intersection with {} keeps the three known names as editor suggestions while still accepting
 * any other string from the server.
 */
export type ClientType = 'individual' | 'household' | 'business' | (string & {});

export interface UserProfileFields {
  id: number;
  username?: string;
  email?: string;
  phone?: string;
  clientType: ClientType;
  firstName?: string;
  lastName?: string;
  orgName?: string;
  address1?: string;
  address2?: string;
  city?: string;
  displayName?: string;
}

/** The values an edit can change; `username` and `email` stay when given as absent. */
export type ProfileEdit = Omit<UserProfileFields, 'id' | 'displayName'>;

/** The signed-in user's profile. */
export class UserProfile implements UserProfileFields {
  readonly id: number;
  readonly username?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly clientType: ClientType;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly orgName?: string;
  readonly address1?: string;
  readonly address2?: string;
  readonly city?: string;
  readonly displayName?: string;

  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.username = f.username;
    this.email = f.email;
    this.phone = f.phone;
    this.clientType = f.clientType;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.orgName = f.orgName;
    this.address1 = f.address1;
    this.address2 = f.address2;
    this.city = f.city;
    this.displayName = f.displayName;
  }

  /** Reads the profile (or the one under "data"); an "id" that is not an integer fails. */
  static fromJson(json: JsonObject): UserProfile {
    // The wrapper is used only when "data" is an object; with "data" null or a list, the fields
    // are read from the outer object.
    const o = isJsonObject(json.data) ? json.data : json;
    const id = o.id;
    // An absent or null id is let through and becomes 0 below, whereas "7" or 7.5 throws.
    if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new FormatException(`"id" is not an integer: ${JSON.stringify(id)}`);
    }
    return new UserProfile({
      id: typeof id === 'number' ? id : 0,
      username: asText(o.username),
      email: asText(o.email),
      phone: asText(o.phone),
      clientType: asText(o.client_type) ?? 'individual',
      firstName: asText(o.first_name),
      lastName: asText(o.last_name),
      orgName: asText(o.org_name),
      address1: asText(o.address1),
      address2: asText(o.address2),
      city: asText(o.city),
      displayName: asText(o.display_name),
    });
  }

  /** The body of a save: the editable fields, never the id or the display name. */
  toUpdatePayload(): JsonObject {
    const out: JsonObject = {};
    if (this.username !== undefined) out.username = this.username;
    // An empty email is left out of the body, unlike an empty username or phone, which is sent as
    // "".
    if (this.email !== undefined && this.email !== '') out.email = this.email;
    if (this.phone !== undefined) out.phone = this.phone;
    out.client_type = this.clientType;
    // From here on absent fields are sent as an explicit null, so these keys are present in each
    // body.
    out.first_name = this.firstName ?? null;
    out.last_name = this.lastName ?? null;
    out.org_name = this.orgName ?? null;
    out.address1 = this.address1 ?? null;
    out.address2 = this.address2 ?? null;
    out.city = this.city ?? null;
    return out;
  }

  /**
   * The spread comes first so that the lines after it win. Just username and email fall back to
   * the old values, and only when nullish: an empty string replaces them. Any other field missing
   * from the edit becomes undefined in the new profile.
   */
  copyWith(e: ProfileEdit): UserProfile {
    return new UserProfile({
      ...e,
      id: this.id,
      displayName: this.displayName,
      username: e.username ?? this.username,
      email: e.email ?? this.email,
    });
  }
}
