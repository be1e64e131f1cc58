/*
 * Keeps the signed-in user as an immutable record and maps it to numbered fields and back. A user
 * enters through `fromUserInfo`, or through `fromFields` when a stored record is read; both end in
 * the same constructor. The field list and `fromFields` must agree on the number and kind of each
 * value, since the number is what ties stored data to a property.
 */
import type { UserInfo } from '../../models/user_info';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/** The signed-in user as the store keeps it, keyed by the user identifier. */
export class UserModel {
  readonly id: string;
  readonly nickname: string;
  readonly profileUrl: string | null;
  /** The sign-in provider. */
  readonly provider: string;
  readonly userId: string;
  /** The gender member's name. */
  readonly gender: string | null;

  constructor(f: {
    id: string;
    nickname: string;
    profileUrl?: string | null;
    provider: string;
    userId: string;
    gender?: string | null;
  }) {
    this.id = f.id;
    this.nickname = f.nickname;
    // An omitted or undefined value becomes null, while an empty string is kept.
    this.profileUrl = f.profileUrl ?? null;
    this.provider = f.provider;
    this.userId = f.userId;
    this.gender = f.gender ?? null;
  }

  /**
   * Both `id` and `userId` take `user.id`.
   */
  static fromUserInfo(user: UserInfo): UserModel {
    return new UserModel({
      id: user.id,
      nickname: user.nickname,
      profileUrl: user.profileUrl,
      provider: user.provider,
      userId: user.id,
      gender: user.gender.name,
    });
  }
}

/** Type 1: six fields, 2 and 5 optional. */
export class UserModelAdapter extends RecordAdapter<UserModel> {
  /**
   * Gives the record tag 33 (1 + 32); another number would no longer match stored records.
   */
  readonly typeId = 1;
  readonly type = UserModel;

  protected readonly fields: readonly FieldDef<UserModel>[] = [
    field(0, 'text', (r) => r.id),
    field(1, 'text', (r) => r.nickname),
    field(2, 'text', (r) => r.profileUrl),
    field(3, 'text', (r) => r.provider),
    field(4, 'text', (r) => r.userId),
    field(5, 'text', (r) => r.gender),
  ];

  protected fromFields(f: RecordFields): UserModel {
    return new UserModel({
      id: f.text(0),
      nickname: f.text(1),
      profileUrl: f.optText(2),
      provider: f.text(3),
      userId: f.text(4),
      gender: f.optText(5),
    });
  }
}
