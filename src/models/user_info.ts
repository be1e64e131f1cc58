/*
 * Turns the backend's user record into a read-only object and back. Reading supplies a default for
 * each missing key and sends the gender word through its own parser. A changed user is a new
 * object made by copyWith, which covers just three of the fields. Times keep their UTC or local
 * nature through a round trip, and the key order of the written form is fixed.
 */
import { DateTime } from '../utility/date_time';
import type { JsonObject, JsonValue } from '../utility/json';
import { asObject, optBool, optDateTime, optString } from './json_fields';
import { GenderExtension, type Gender } from './gender';

export interface UserInfoFields {
  id: string;
  provider: string;
  profileUrl: string;
  nickname: string;
  /**
   * Already parsed; the wire word is dealt with in fromJson.
   */
  gender: Gender;
  isAdult: boolean;
  lastActiveAt: DateTime;
  inviteCode: string;
  isMarketing: boolean;
  isSafeMode: boolean;
  /**
   * The one member that may be left out.
   */
  email?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** The backend's user record. Every key is optional on the wire; safe mode is on unless stated. */
export class UserInfo {
  /** The backend's user id (not the provider's user id). */
  readonly id: string;
  readonly provider: string;
  readonly profileUrl: string;
  readonly nickname: string;
  readonly gender: Gender;
  readonly isAdult: boolean;
  /**
   * Holds the reading time if the record had none, so it can look more recent than the user's real
   * activity. The two record times below behave alike.
   */
  readonly lastActiveAt: DateTime;
  readonly inviteCode: string;
  readonly isMarketing: boolean;
  readonly isSafeMode: boolean;
  /**
   * Null means no e-mail; the other texts use an empty string for a missing value.
   */
  readonly email: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * Undefined becomes null for email because toJson tests `!== null`; an undefined value would
   * pass that test and be put into the map.
   */
  constructor(f: UserInfoFields) {
    this.id = f.id;
    this.provider = f.provider;
    this.profileUrl = f.profileUrl;
    this.nickname = f.nickname;
    this.gender = f.gender;
    this.isAdult = f.isAdult;
    this.lastActiveAt = f.lastActiveAt;
    this.inviteCode = f.inviteCode;
    this.isMarketing = f.isMarketing;
    this.isSafeMode = f.isSafeMode;
    this.email = f.email ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** Absent times become the moment of reading, in local time. */
  static fromJson(json: JsonValue, now: () => DateTime = () => DateTime.now()): UserInfo {
    // The id is read from `_id` alone, unlike in the shared-chat models, which also accept `id`.
    // The clock is called anew for each absent time, so two defaults in one record may differ
    // slightly.
    const m = asObject(json, 'user');
    return new UserInfo({
      id: optString(m, '_id') ?? '',
      provider: optString(m, 'provider') ?? '',
      profileUrl: optString(m, 'profileUrl') ?? '',
      nickname: optString(m, 'nickname') ?? '',
      gender: GenderExtension.fromString(optString(m, 'gender') ?? ''),
      isAdult: optBool(m, 'isAdult') ?? false,
      lastActiveAt: optDateTime(m, 'lastActiveAt') ?? now(),
      inviteCode: optString(m, 'inviteCode') ?? '',
      isMarketing: optBool(m, 'isMarketing') ?? false,
      isSafeMode: optBool(m, 'isSafeMode') ?? true,
      email: optString(m, 'email'),
      createdAt: optDateTime(m, 'createdAt') ?? now(),
      updatedAt: optDateTime(m, 'updatedAt') ?? now(),
    });
  }

  /** Every key in record order; "email" only when there is one. */
  toJson(): JsonObject {
    // A Map keeps insertion order, which is what fixes the order of the written keys.
    const m = new Map<string, JsonValue>([
      ['_id', this.id],
      ['provider', this.provider],
      ['profileUrl', this.profileUrl],
      ['nickname', this.nickname],
      ['gender', this.gender.name],
      ['isAdult', this.isAdult],
      ['lastActiveAt', this.lastActiveAt.toIso8601String()],
      ['inviteCode', this.inviteCode],
      ['isMarketing', this.isMarketing],
      ['isSafeMode', this.isSafeMode],
    ]);
    // Has to run between the first block and the two times: set after them, email would end up
    // last in the text.
    if (this.email !== null) m.set('email', this.email);
    m.set('createdAt', this.createdAt.toIso8601String());
    m.set('updatedAt', this.updatedAt.toIso8601String());
    return m;
  }

  /**
   * Null or an omitted argument keeps the field, but false is a value, so safe mode can be
   * switched off with `isSafeMode: false`.
   */
  copyWith(
    changes: { nickname?: string | null; gender?: Gender | null; isSafeMode?: boolean | null } = {},
  ): UserInfo {
    // The overrides follow the spread because later entries win; placed before it, they would be
    // undone by the old values.
    return new UserInfo({
      ...this,
      nickname: changes.nickname ?? this.nickname,
      gender: changes.gender ?? this.gender,
      isSafeMode: changes.isSafeMode ?? this.isSafeMode,
    });
  }
}
