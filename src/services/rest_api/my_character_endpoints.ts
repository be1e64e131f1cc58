/*
 * Adds the calls for a user's own characters, and for the wizard that generates their texts and
 * picture, to RestApiService. The module declaration gives the types, and the prototype
 * assignments take effect when this module is imported. Requests go through call with a reader for
 * the answer: the list and the detail become Character objects, creation, update and generation
 * hand back the JSON object, and deletion ignores the body. Bodies are built member by member,
 * which fixes their order on the wire whatever order the caller used.
 */
import { Character } from '../../models/character';
import { asList, asObject } from '../../models/json_fields';
import type { JsonObject, JsonValue } from '../../utility/json';
import { buildQuery, pathSegment } from '../../utility/uri';
import { ignoreBody, RestApiService } from './rest_api_core';

/** Own characters come in pages of this many. */
export const MY_CHARACTER_PAGE_SIZE = 20;

/**
 * No member is optional: creation sends all thirteen, empty strings included.
 */
export interface NewMyCharacter {
  name: string;
  title: string;
  /** Address of the profile image; "" when there is none. */
  image: string;
  sex: string;
  age: string;
  job: string;
  logLine: string;
  tags: readonly string[];
  description: string;
  firstMessage: string;
  firstMessageSender: string;
  /** Object key of the image's WebP copy; "" when there is none. */
  s3ImageWebpKey: string;
  isAdult: boolean;
}

/**
 * Sex, age, job, tags and the adult flag are not among the changes, so an update cannot carry
 * them.
 */
export interface MyCharacterChanges {
  name: string;
  title: string;
  /**
   * Sent even when empty, unlike the description and the WebP key.
   */
  image: string;
  logLine: string;
  /** Sent only when not empty. */
  description: string;
  firstMessage: string;
  firstMessageSender: string;
  /** Sent only when given and not empty. */
  s3ImageWebpKey?: string | null;
}

declare module './rest_api_core' {
  interface RestApiService {
    /**
     * The offset counts characters, not pages: the second page starts at skip 20.
     */
    getMyCharacters(skip: number): Promise<Character[]>;
    getMyCharacterDetail(characterId: string): Promise<Character>;
    /** Gives the created character as answered. */
    createMyCharacterV2(character: NewMyCharacter): Promise<JsonObject>;
    updateMyCharacter(characterId: string, changes: MyCharacterChanges): Promise<JsonObject>;
    deleteMyCharacter(characterId: string): Promise<void>;
    /** "name", "title", "sex", "age", "job", "synopsis" and "startEpisode" from keywords. */
    generateSynopsis(keywords: string): Promise<JsonObject>;
    /** "logLine", "description", "startMessage", "startSender" and "tags" from a synopsis. */
    generateDetailDescription(f: {
      age: string;
      job: string;
      name: string;
      sex: string;
      startMessage: string;
      synopsis: string;
      title: string;
    }): Promise<JsonObject>;
    /** "imageUrl" and "webpKey" of a drawn profile image. */
    generateProfileImage(f: {
      age: string;
      job: string;
      name: string;
      sex: string;
      synopsis: string;
    }): Promise<JsonObject>;
  }
}

const MY = '/v1/user-characters/my';
/**
 * Encoding keeps the id in one path segment: "a/b" ends in "a%2Fb" and cannot reach another
 * endpoint.
 */
const myPath = (characterId: string) => `${MY}/${pathSegment(characterId)}`;
/**
 * Accepts any JSON object and hands it on without looking at its members; a list or a text fails
 * to read.
 */
const answer = (json: JsonValue) => asObject(json, 'answer');

RestApiService.prototype.getMyCharacters = function (skip) {
  const query = buildQuery({
    skip: String(skip),
    limit: String(MY_CHARACTER_PAGE_SIZE),
    sortBy: 'createdAt',
  });
  return this.call('GET', `${MY}${query}`, (json) =>
    asList(json, 'myCharacters').map((e) => Character.fromJson(e)),
  );
};

RestApiService.prototype.getMyCharacterDetail = function (characterId) {
  return this.call('GET', myPath(characterId), (json) => Character.fromJson(json));
};

RestApiService.prototype.createMyCharacterV2 = function (c) {
  // Creation uses the v2 path, while the other calls here use v1. The tags are copied into a new
  // array, so the caller's readonly list is not shared with the body.
  return this.call('POST', '/v2/user-characters/my', answer, {
    name: c.name,
    title: c.title,
    image: c.image,
    sex: c.sex,
    age: c.age,
    job: c.job,
    logLine: c.logLine,
    tags: [...c.tags],
    description: c.description,
    firstMessage: c.firstMessage,
    firstMessageSender: c.firstMessageSender,
    s3ImageWebpKey: c.s3ImageWebpKey,
    isAdult: c.isAdult,
  });
};

RestApiService.prototype.updateMyCharacter = function (characterId, c) {
  const body: Record<string, string> = {
    name: c.name,
    title: c.title,
    image: c.image,
    logLine: c.logLine,
  };
  // An empty description is left out, so this call cannot be used to blank one; a single space is
  // sent. The member is added here, before the first message, because insertion order is the order
  // in the body.
  if (c.description !== '') body.description = c.description;
  body.firstMessage = c.firstMessage;
  body.firstMessageSender = c.firstMessageSender;
  // The truth test covers undefined, null and "" alike.
  if (c.s3ImageWebpKey) body.s3ImageWebpKey = c.s3ImageWebpKey;
  return this.call('PUT', myPath(characterId), answer, body);
};

RestApiService.prototype.deleteMyCharacter = function (characterId) {
  // Completes with no value whatever text a successful answer holds, even an empty one.
  return this.call('DELETE', myPath(characterId), ignoreBody);
};

RestApiService.prototype.generateSynopsis = function (keywords) {
  // The path is spelled "generateSinopsis", unlike the method, and the contract test pins that
  // spelling.
  return this.call('POST', `${MY}/generateSinopsis`, answer, { keywords });
};

RestApiService.prototype.generateDetailDescription = function (f) {
  return this.call('POST', `${MY}/generateDetailDescription`, answer, {
    name: f.name,
    title: f.title,
    sex: f.sex,
    age: f.age,
    job: f.job,
    synopsis: f.synopsis,
    startMessage: f.startMessage,
  });
};

RestApiService.prototype.generateProfileImage = function (f) {
  return this.call('POST', `${MY}/generate-profile-image`, answer, {
    name: f.name,
    sex: f.sex,
    age: f.age,
    job: f.job,
    synopsis: f.synopsis,
  });
};
