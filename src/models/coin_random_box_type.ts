import type { JsonObject, JsonValue } from '../utility/json';
import { CoinOption } from './coin_option';
import { asObject, optString, reqList, reqString } from './json_fields';

export interface CoinRandomBoxTypeFields {
  code: string;
  name: string;
  description?: string | null;
  category: string;
  coinOptions: readonly CoinOption[];
  imageUrl?: string | null;
}

/** The kind of a random box and the coin amounts it can give. */
export class CoinRandomBoxType {
  /** The backend's code word for the type. */
  readonly code: string;
  readonly name: string;
  readonly description: string | null;
  readonly category: string;
  /** In the backend's order. */
  readonly coinOptions: readonly CoinOption[];
  readonly imageUrl: string | null;

  constructor(f: CoinRandomBoxTypeFields) {
    this.code = f.code;
    this.name = f.name;
    this.description = f.description ?? null;
    this.category = f.category;
    this.coinOptions = f.coinOptions;
    this.imageUrl = f.imageUrl ?? null;
  }

  static fromJson(json: JsonValue): CoinRandomBoxType {
    const m = asObject(json, 'boxType');
    return new CoinRandomBoxType({
      code: reqString(m, 'code'),
      name: reqString(m, 'name'),
      description: optString(m, 'description'),
      category: reqString(m, 'category'),
      coinOptions: reqList(m, 'coinOptions').map((o) => CoinOption.fromJson(o)),
      imageUrl: optString(m, 'imageUrl'),
    });
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['code', this.code],
      ['name', this.name],
      ['description', this.description],
      ['category', this.category],
      ['coinOptions', this.coinOptions.map((o) => o.toJson())],
      ['imageUrl', this.imageUrl],
    ]);
  }
}
