import { asObject } from '../../models/json_fields';
import type { JsonObject, JsonValue } from '../../utility/json';
import { buildQuery } from '../../utility/uri';
import { RestApiService } from './rest_api_core';

/** The kind of upload the backend keeps character images under. */
export const UPLOAD_TYPE = 'user_character';

declare module './rest_api_core' {
  interface RestApiService {
    /** A presigned write address for `filename`: "uploadUrl", "imageUrl" and "webpKey". */
    getS3PresignedUrl(filename: string): Promise<JsonObject>;
    /** Whether the WebP copy is ready: "isFinishedToWebp". */
    getS3ImageStatus(webpKey: string): Promise<JsonObject>;
  }
}

const answerObject = (what: string) => (json: JsonValue) => asObject(json, what);

RestApiService.prototype.getS3PresignedUrl = function (filename) {
  return this.call('POST', '/v1/s3-images/presigned-url', answerObject('presignedUrl'), {
    filename,
    type: UPLOAD_TYPE,
  });
};

RestApiService.prototype.getS3ImageStatus = function (webpKey) {
  return this.call(
    'GET',
    `/v1/s3-images/status${buildQuery({ webpKey })}`,
    answerObject('imageStatus'),
  );
};
