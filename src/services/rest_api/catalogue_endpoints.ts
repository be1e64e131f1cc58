import { BannerModel } from '../../hive/records/banner_model';
import { Character } from '../../models/character';
import { CharacterHighlightVideo } from '../../models/character_highlight_video';
import { Curation } from '../../models/curation';
import { asList, asObject, reqList, reqObject, reqString } from '../../models/json_fields';
import type { DateTime } from '../../utility/date_time';
import type { JsonValue } from '../../utility/json';
import { logger } from '../../utility/logger';
import { RestApiService } from './rest_api_core';

declare module './rest_api_core' {
  interface RestApiService {
    /** One page of 100 of the catalogue, by publication time. */
    getCharacters(skip: number): Promise<Character[]>;
    /** One page of 100 of the characters changed since `time`. */
    getCharactersByUpdatedAt(time: DateTime, skip: number): Promise<Character[]>;
    /** Today's pick for the top banner; adult characters only when `isAdultAllowed`. */
    getTopBannerCharacters(isAdultAllowed: boolean): Promise<Character[]>;
    /** Identifiers of the characters that have an album, in the backend's order. */
    getCharacteIdsHasAlbums(): Promise<string[]>;
    /** One page of 20 highlight clips; "isSafeMode" is sent only when a value is given. */
    getCharacterHighlightVideos(
      isSafeMode: boolean | null | undefined,
      skip: number,
    ): Promise<CharacterHighlightVideo[]>;
    /** The names of the first page of tags. */
    getAllTags(): Promise<string[]>;
    getCurations(): Promise<Curation[]>;
    /** Every banner; which of them to show is decided on the device. */
    getBanners(): Promise<BannerModel[]>;
  }
}

// Every answer below is a list; one unreadable element fails the whole answer.
const characters = (json: JsonValue) =>
  asList(json, 'characters').map((e) => Character.fromJson(e));

const fieldOfEach = (what: string, key: string) => (json: JsonValue) =>
  asList(json, what).map((e) => reqString(asObject(e, what), key));

RestApiService.prototype.getCharacters = function (skip) {
  return this.call('GET', `/v1/characters?skip=${skip}&limit=100&sortBy=openAt`, characters);
};

RestApiService.prototype.getCharactersByUpdatedAt = function (time, skip) {
  return this.call(
    'GET',
    `/v1/characters/list/by-updated-at?datetime=${time.toIso8601String()}&skip=${skip}&limit=100`,
    characters,
  );
};

RestApiService.prototype.getTopBannerCharacters = function (isAdultAllowed) {
  return this.call(
    'GET',
    isAdultAllowed
      ? '/v1/characters/pick/today?size=1'
      : '/v1/characters/pick/today?isAdult=false&size=1',
    characters,
  );
};

RestApiService.prototype.getCharacteIdsHasAlbums = function () {
  return this.call(
    'GET',
    '/v1/characters/pick/director?skip=0&limit=100',
    fieldOfEach('albumCharacters', '_id'),
  );
};

RestApiService.prototype.getCharacterHighlightVideos = function (isSafeMode, skip) {
  const safe = isSafeMode === null || isSafeMode === undefined ? '' : `&isSafeMode=${isSafeMode}`;
  return this.call(
    'GET',
    `/v1/characters/highlightVideo?skip=${skip}&limit=20&sortBy=createdAt${safe}`,
    (json) => asList(json, 'highlightVideos').map((e) => CharacterHighlightVideo.fromJson(e)),
  );
};

RestApiService.prototype.getAllTags = function () {
  return this.call('GET', '/v1/tags?skip=0&limit=20', fieldOfEach('tags', 'name'));
};

RestApiService.prototype.getCurations = function () {
  return this.call('GET', '/v1/curation', (json) =>
    asList(json, 'curations').map((e) => Curation.fromJson(e)),
  );
};

RestApiService.prototype.getBanners = function () {
  logger.info('배너 목록 조회');
  return this.call('GET', '/v1/banners?isSafeMode=false', (json) => {
    const data = reqObject(asObject(json, 'answer'), 'data');
    return reqList(data, 'banners').map((e) => BannerModel.fromJson(e));
  });
};
