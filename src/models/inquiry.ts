/*
 * Turns the answer that lists a user's inquiries into read-only records, and writes single
 * inquiries and page data back to JSON. The list reader checks the outer object, then passes each
 * element and the page object to their own readers. The field readers throw on a missing or
 * mistyped value and nothing here catches that, so one bad inquiry fails the whole listing. Only
 * the three fields about the operator's answer may be absent.
 */
import type { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import {
  asObject,
  optDateTime,
  optString,
  reqDateTime,
  reqInt,
  reqList,
  reqObject,
  reqString,
} from './json_fields';

export interface InquiryFields {
  id: string;
  userId: string;
  reason: string;
  device: string;
  status: string;
  /**
   * This and the next two fields may be left out or null; the constructor turns both cases into
   * null.
   */
  adminResponse?: string | null;
  respondedAt?: DateTime | null;
  respondedBy?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** One of the user's inquiries to the operator, with the answer once there is one. */
export class Inquiry {
  readonly id: string;
  readonly userId: string;
  /** The inquiry's text. */
  readonly reason: string;
  /** The device description sent with it. */
  readonly device: string;
  /** "pending" or "answered"; other words are kept as they came. */
  readonly status: string;
  /**
   * Nothing ties the answer fields to the status: an inquiry marked "answered" can still hold null
   * here, so check the field itself.
   */
  readonly adminResponse: string | null;
  readonly respondedAt: DateTime | null;
  readonly respondedBy: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(f: InquiryFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.reason = f.reason;
    this.device = f.device;
    this.status = f.status;
    // Only undefined and null become null; an empty text stays an empty text.
    this.adminResponse = f.adminResponse ?? null;
    this.respondedAt = f.respondedAt ?? null;
    this.respondedBy = f.respondedBy ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(json: JsonValue): Inquiry {
    const m = asObject(json, 'inquiry');
    return new Inquiry({
      id: reqString(m, '_id'),
      userId: reqString(m, 'userId'),
      reason: reqString(m, 'reason'),
      device: reqString(m, 'device'),
      status: reqString(m, 'status'),
      adminResponse: optString(m, 'adminResponse'),
      respondedAt: optDateTime(m, 'respondedAt'),
      respondedBy: optString(m, 'respondedBy'),
      createdAt: reqDateTime(m, 'createdAt'),
      updatedAt: reqDateTime(m, 'updatedAt'),
    });
  }

  /**
   * Absent answer fields are written as explicit nulls, which the optional readers in fromJson
   * take back as null.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['userId', this.userId],
      ['reason', this.reason],
      ['device', this.device],
      ['status', this.status],
      ['adminResponse', this.adminResponse],
      ['respondedAt', this.respondedAt === null ? null : this.respondedAt.toIso8601String()],
      ['respondedBy', this.respondedBy],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
    ]);
  }
}

/** Page number, page size and total of a listing. */
export class PageInfo {
  constructor(
    readonly current: number,
    readonly size: number,
    readonly total: number,
  ) {}

  /**
   * The three values must be JSON integers, so 2.0 fails, but their range is not checked: zero and
   * negative numbers pass.
   */
  static fromJson(json: JsonValue): PageInfo {
    const m = asObject(json, 'page');
    return new PageInfo(reqInt(m, 'current'), reqInt(m, 'size'), reqInt(m, 'total'));
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['current', JsonNumber.int(this.current)],
      ['size', JsonNumber.int(this.size)],
      ['total', JsonNumber.int(this.total)],
    ]);
  }
}

/** The answer listing the user's inquiries; every part of it is required. */
export class InquiryListResponse {
  constructor(
    readonly inquiries: readonly Inquiry[],
    readonly total: number,
    readonly page: PageInfo,
  ) {}

  /**
   * An empty list gives no inquiries, while a missing or null one fails. The outer total and the
   * page's own total are read separately and not compared with each other or with the list's
   * length.
   */
  static fromJson(json: JsonValue): InquiryListResponse {
    const m = asObject(json, 'inquiryList');
    return new InquiryListResponse(
      reqList(m, 'inquiries').map((e) => Inquiry.fromJson(e)),
      reqInt(m, 'total'),
      PageInfo.fromJson(reqObject(m, 'page')),
    );
  }
}
