import type { JsonObject } from '../utility/json';

/** Where an uploaded image went: the address it was sent to, its public address, its WebP key. */
export class S3ImageUploadResponse {
  /** The presigned address the bytes were sent to; it grants write access, so it is never logged. */
  readonly uploadUrl: string;
  readonly imageUrl: string;
  readonly webpKey: string;

  constructor(f: { uploadUrl: string; imageUrl: string; webpKey: string }) {
    this.uploadUrl = f.uploadUrl;
    this.imageUrl = f.imageUrl;
    this.webpKey = f.webpKey;
  }

  toJson(): JsonObject {
    return new Map([
      ['uploadUrl', this.uploadUrl],
      ['imageUrl', this.imageUrl],
      ['webpKey', this.webpKey],
    ]);
  }
}
