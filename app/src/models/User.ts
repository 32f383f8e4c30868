import { type JsonObject, readOptionalText, readText } from './json';

export interface UserFields {
  id: string;
  email: string;
  fullName: string;
  phone: string;
  role: string;
  /** A path relative to the service origin, or null when the user has no photo. */
  profileImageUrl: string | null;
}

/** The signed-in user. Immutable: changes make a new record (see `copyWith`). */
export class User implements UserFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly role: string;
  readonly profileImageUrl: string | null;

  constructor(fields: Partial<UserFields> = {}) {
    this.id = fields.id ?? '';
    this.email = fields.email ?? '';
    this.fullName = fields.fullName ?? '';
    this.phone = fields.phone ?? '';
    this.role = fields.role ?? 'customer';
    this.profileImageUrl = fields.profileImageUrl ?? null;
  }

  /**
   * Reads a user record. Missing or null members take their defaults ("" and role "customer");
   * a member that is present and not a JSON string (an `id` sent as the number 42) throws.
   */
  static fromJson(json: JsonObject): User {
    return new User({
      id: readText(json, 'id', ''),
      email: readText(json, 'email', ''),
      fullName: readText(json, 'full_name', ''),
      phone: readText(json, 'phone', ''),
      role: readText(json, 'role', 'customer'),
      profileImageUrl: readOptionalText(json, 'profile_image_url'),
    });
  }

  /** The six members in their order; `profile_image_url` is null when there is no photo. */
  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      phone: this.phone,
      role: this.role,
      profile_image_url: this.profileImageUrl,
    };
  }

  /** A new record equal to this one except for the given fields. */
  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this.fields(), ...changes });
  }

  private fields(): UserFields {
    const { id, email, fullName, phone, role, profileImageUrl } = this;
    return { id, email, fullName, phone, role, profileImageUrl };
  }
}
