import { CharacterAlbumItem } from '../../models/character_album_item';
import {
  asList,
  asObject,
  optObject,
  optString,
  reqBool,
  reqInt,
  reqList,
  reqObject,
  reqString,
} from '../../models/json_fields';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utility/json';
import { logger } from '../../utility/logger';
import { pathSegment } from '../../utility/uri';
import { ignoreBody, RestApiService } from './rest_api_core';

/** Album images come in pages of this many. */
export const CHARACTER_IMAGE_PAGE_SIZE = 100;

export const REPORT_RECEIVED_MESSAGE = '신고가 접수되었습니다.';

declare module './rest_api_core' {
  interface RestApiService {
    /** One page of a character's album: `type` "default" (operator) or "user", sorted by `sortBy`. */
    getCharacterImages(
      characterId: string,
      sortBy: string,
      type: string,
      options?: { skip?: number },
    ): Promise<CharacterAlbumItem[]>;
    getUnlockedCharacterImages(characterId: string): Promise<CharacterAlbumItem[]>;
    /**
     * Opens an image; the backend charges its price when it is locked. Sent once, uncached: it
     * spends coins although it is a GET.
     */
    viewCharacterImage(imageId: string): Promise<CharacterAlbumItem>;
    getCharacterImageUrlsByIds(ids: readonly string[]): Promise<JsonObject[]>;
    /** "isLiked" and "likeCount" of the image. */
    getCharacterImageLikeStatus(imageId: string): Promise<JsonObject>;
    toggleLikeCharacterImage(imageId: string): Promise<JsonObject>;
    /** Gives the backend's confirmation text. */
    reportCharacterImage(
      characterId: string,
      imageId: string,
      imageUrl: string,
      reason: string,
    ): Promise<string>;
    /** "queueId" and "status" of the accepted job. */
    requestImageGeneration(messageId: string, sessionId: string): Promise<JsonObject>;
    /** The job's eleven keys; absent ones are there with no value. */
    checkImageGenerationStatus(queueId: string): Promise<JsonObject>;
    deleteGeneratedImage(queueId: string): Promise<void>;
  }
}

const imagePath = (imageId: string) => `/v1/character-images/${pathSegment(imageId)}`;
const queuePath = (queueId: string) => `/v1/image-generation/queue/${pathSegment(queueId)}`;

const albumItems = (json: JsonValue, what: string) =>
  asList(json, what).map((e) => CharacterAlbumItem.fromJson(e));

/** The answer's "data" object when it has that key, else the answer itself. */
function dataOrSelf(json: JsonValue, what: string): JsonObject {
  const m = asObject(json, what);
  return m.has('data') ? reqObject(m, 'data') : m;
}

RestApiService.prototype.getCharacterImages = function (characterId, sortBy, type, options) {
  const skip = options?.skip ?? 0;
  return this.call(
    'GET',
    `/v1/character-images/${pathSegment(characterId)}` +
      `?skip=${skip}&limit=${CHARACTER_IMAGE_PAGE_SIZE}&type=${type}&sortBy=${sortBy}`,
    (json) => albumItems(reqList(asObject(json, 'characterImages'), 'images'), 'images'),
  );
};

RestApiService.prototype.getUnlockedCharacterImages = function (characterId) {
  return this.call('GET', `/v1/character-images/${pathSegment(characterId)}/unlocked`, (json) =>
    albumItems(json, 'unlockedImages'),
  );
};

RestApiService.prototype.viewCharacterImage = async function (imageId) {
  // Straight through the client with caching off: no layer may answer it from a cache, repeat it
  // or fetch it ahead; only the client's single repeat after a renewed sign-in applies.
  const response = await this.client.get(`${imagePath(imageId)}/view`, { noStore: true });
  return this._handleResponse(response, (json) => CharacterAlbumItem.fromOpenedJson(json));
};

RestApiService.prototype.getCharacterImageUrlsByIds = function (ids) {
  return this.call(
    'POST',
    '/v1/character-images/urls',
    (json) => asList(json, 'imageUrls').map((e, i) => asObject(e, `imageUrls[${i}]`)),
    { ids: [...ids] },
  );
};

RestApiService.prototype.getCharacterImageLikeStatus = function (imageId) {
  return this.call('GET', `${imagePath(imageId)}/like`, (json) => {
    const data = reqObject(asObject(json, 'likeStatus'), 'data');
    return new Map<string, JsonValue>([
      ['isLiked', reqBool(data, 'isLiked')],
      ['likeCount', JsonNumber.int(reqInt(data, 'likeCount'))],
    ]);
  });
};

RestApiService.prototype.toggleLikeCharacterImage = function (imageId) {
  return this.call(
    'POST',
    `${imagePath(imageId)}/like`,
    (json) => reqObject(asObject(json, 'likeToggle'), 'data'),
    {},
  );
};

RestApiService.prototype.reportCharacterImage = function (characterId, imageId, imageUrl, reason) {
  return this.call(
    'POST',
    `${imagePath(imageId)}/report`,
    (json) => {
      const message = json instanceof Map ? json.get('message') : undefined;
      return typeof message === 'string' ? message : REPORT_RECEIVED_MESSAGE;
    },
    { reason, characterId, imageUrl },
  );
};

RestApiService.prototype.requestImageGeneration = function (messageId, sessionId) {
  logger.info(`이미지 생성 요청 - sessionId: ${sessionId}, messageId: ${messageId}`);
  return this.call(
    'POST',
    '/v1/image-generation/request',
    (json) => {
      const source = dataOrSelf(json, 'imageGenerationRequest');
      return new Map<string, JsonValue>([
        ['queueId', reqString(source, 'queueId')],
        ['status', reqString(source, 'status')],
      ]);
    },
    { sessionId, messageId },
  );
};

RestApiService.prototype.checkImageGenerationStatus = function (queueId) {
  logger.info(`이미지 생성 상태 조회 - queueId: ${queueId}`);
  return this.call('GET', queuePath(queueId), (json) => {
    const s = dataOrSelf(json, 'imageGenerationStatus');
    return new Map<string, JsonValue>([
      ['queueId', reqString(s, '_id')],
      ['status', reqString(s, 'status')],
      ['userId', optString(s, 'userId')],
      ['sessionId', optString(s, 'sessionId')],
      ['messageId', optString(s, 'messageId')],
      ['payload', optObject(s, 'payload')],
      ['result', optObject(s, 'result')],
      ['failReason', optString(s, 'failReason')],
      ['createdAt', optString(s, 'createdAt')],
      ['updatedAt', optString(s, 'updatedAt')],
      ['completedAt', optString(s, 'completedAt')],
    ]);
  });
};

RestApiService.prototype.deleteGeneratedImage = function (queueId) {
  logger.info(`생성된 이미지 삭제 - queueId: ${queueId}`);
  return this.call('DELETE', `${queuePath(queueId)}/image`, ignoreBody);
};
