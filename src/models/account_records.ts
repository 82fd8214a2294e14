// The signed-in user and the accounts saved on this phone, as the settings page,
// the profile and the saved-accounts dialog read them. The REST client keeps both
// as the JSON the server sent (it merges profile replies into the user record and
// stores the saved list as it is); these typed views are what screens draw from.
import { asText, isTrue, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

/** The signed-in user record. */
export class UserRecord {
  private constructor(
    readonly raw: Readonly<JsonObject>,
    readonly id: string | null,
    readonly login: string | null,
    readonly fullName: string | null,
    readonly role: string | null,
    readonly email: string | null,
    readonly phone: string | null,
    /** `isDemo` is the JSON value true, or the login is "demo". */
    readonly isDemo: boolean,
  ) {}

  static fromJson(input: unknown): UserRecord {
    const json = recordSource(input);
    const login = asText(json.login);
    return new UserRecord(
      json,
      asText(json.id) ?? asText(json.userId),
      login,
      asText(json.fullName),
      asText(json.role),
      asText(json.email),
      asText(json.phone),
      isTrue(json.isDemo) || login === 'demo',
    );
  }
}

/** One account of the saved list. */
export class SavedAccountItem {
  private constructor(
    /** The record as stored; switching hands it back to the REST client unchanged. */
    readonly raw: Readonly<JsonObject>,
    /** Null for a record without one: its session cannot be resumed. */
    readonly token: string | null,
    readonly accountName: string | null,
    readonly login: string | null,
    readonly serverUrl: string | null,
  ) {}

  static fromJson(input: unknown): SavedAccountItem {
    const json = recordSource(input);
    return new SavedAccountItem(json, asText(json.token), asText(json.accountName), asText(json.login), asText(json.serverUrl));
  }

  /** A copy of the stored record, as the REST client's switch takes it. */
  toJson(): JsonObject {
    return { ...this.raw };
  }
}
