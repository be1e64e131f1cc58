/*
 * Adds the shared-chat calls to the REST client by assigning them to its prototype, with matching
 * type declarations merged into the class. A call builds its path and query, hands them to the
 * shared `call` method and passes a reader that turns the JSON answer into a model. Answers that
 * are read have their content under "data", so the readers share one helper for unwrapping it. The
 * methods exist only once this module has been loaded.
 */
import { asObject, reqBool, reqObject } from '../../models/json_fields';
import { SharedChat } from '../../models/shared_chat';
import {
  MySharedChatListResponse,
  SharedChatListResponse,
} from '../../models/shared_chat_list_response';
import type { JsonObject, JsonValue } from '../../utility/json';
import { buildQuery } from '../../utility/uri';
import { idSegment, readingTime } from './family_support';
import { ignoreBody, RestApiService } from './rest_api_core';

/** Public lists and a shared chat's messages come in pages of this many. */
export const SHARED_CHAT_PAGE_SIZE = 20;

/**
 * Declares types only. A signature added here needs an assignment to the prototype below, or the
 * call compiles and fails at run time.
 */
declare module './rest_api_core' {
  interface RestApiService {
    /** Public shared chats, of one character unless `characterId` is empty. */
    getSharedChats(
      characterId: string,
      includeAdult: boolean,
      skip: number,
    ): Promise<SharedChatListResponse>;
    /** The user's first 100 shared chats, taken-down ones included. */
    getMySharedChats(): Promise<MySharedChatListResponse>;
    /** The shared chat with at most 20 of its messages, from `skip` on. */
    getSharedChatDetail(sharedChatId: string, skip: number): Promise<SharedChat>;
    /**
     * Whether the signed-in user likes the chat; reading it changes nothing.
     */
    getSharedChatLikeStatus(sharedChatId: string): Promise<boolean>;
    /** The new state; callers read "isLiked" and "likeCount". */
    toggleLikeSharedChat(sharedChatId: string): Promise<JsonObject>;
    /** Publishes the chat from its first message up to `endMessageIndex`. */
    createSharedChat(endMessageIndex: number, sessionId: string): Promise<SharedChat>;
    /**
     * Succeeds once per user and chat; a repeat rejects with a duplicate-report error.
     */
    reportSharedChat(reason: string, sharedChatId: string): Promise<void>;
    /**
     * Only the owner may delete, and a second delete rejects because the chat is gone.
     */
    deleteSharedChat(sharedChatId: string): Promise<void>;
  }
}

/**
 * Fails with a format error when the answer is not an object, or when "data" is missing or is
 * something else, such as a list.
 */
const data = (json: JsonValue) => reqObject(asObject(json, 'answer'), 'data');
const sharedChat = (json: JsonValue) => SharedChat.fromJson(data(json), readingTime);
/**
 * Encodes the id as one path segment, so "a/b" becomes "a%2Fb". An empty id, "." or ".." throws
 * here, before a request is made.
 */
const chatPath = (id: string) => `/v1/shared-chats/${idSegment(id, 'sharedChatId')}`;

RestApiService.prototype.getSharedChats = async function (characterId, includeAdult, skip) {
  const query = new Map([
    ['skip', String(skip)],
    ['limit', String(SHARED_CHAT_PAGE_SIZE)],
    ['includeAdult', String(includeAdult)],
  ]);
  // An empty id means no filter, so the parameter is left out and not sent empty.
  if (characterId !== '') query.set('characterId', characterId);
  return this.call('GET', `/v1/shared-chats${buildQuery(query)}`, (json) =>
    SharedChatListResponse.fromJson(data(json), readingTime),
  );
};

RestApiService.prototype.getMySharedChats = async function () {
  // Asks for a single page of 100 and does not page further, so later entries are not fetched.
  return this.call('GET', '/v1/shared-chats/my?skip=0&limit=100', (json) =>
    MySharedChatListResponse.fromJson(data(json), readingTime),
  );
};

// Reading from skip 0 counts as a view on the server; later pages do not.
RestApiService.prototype.getSharedChatDetail = async function (sharedChatId, skip) {
  const query = buildQuery(
    new Map([
      ['skip', String(skip)],
      ['limit', String(SHARED_CHAT_PAGE_SIZE)],
    ]),
  );
  return this.call('GET', `${chatPath(sharedChatId)}${query}`, sharedChat);
};

RestApiService.prototype.getSharedChatLikeStatus = async function (sharedChatId) {
  return this.call('GET', `${chatPath(sharedChatId)}/like`, (json) =>
    reqBool(data(json), 'isLiked'),
  );
};

RestApiService.prototype.toggleLikeSharedChat = async function (sharedChatId) {
  // The unwrapping helper is itself the reader here, so the caller gets the bare object with its
  // fields unchecked.
  return this.call('POST', `${chatPath(sharedChatId)}/like`, data, {});
};

// The end index is inclusive, so 2 publishes three messages.
RestApiService.prototype.createSharedChat = async function (endMessageIndex, sessionId) {
  return this.call('POST', '/v1/shared-chats', sharedChat, {
    sessionId,
    startMessageIndex: 0,
    endMessageIndex,
  });
};

RestApiService.prototype.reportSharedChat = async function (reason, sharedChatId) {
  // A success is not parsed, so the server may answer with anything.
  return this.call('POST', `${chatPath(sharedChatId)}/report`, ignoreBody, { reason });
};

RestApiService.prototype.deleteSharedChat = async function (sharedChatId) {
  return this.call('DELETE', chatPath(sharedChatId), ignoreBody);
};
