/*
 * Adds the chat calls to `RestApiService` by placing functions on its prototype, so the module has
 * to be loaded before any of them is used. Most build a path and hand `this.call` a parser for the
 * answer; the AI reply and the suggestions go through `this.client` and pass the response to
 * `_handleResponse` themselves. The parsers turn JSON into sessions, messages or texts and throw
 * `FormatException` when a required value is missing or of the wrong kind. The voice address is
 * put together locally and sends nothing.
 */
import { Constants } from '../../constants/constants';
import { FormatException } from '../../error/format_exception';
import { CharacterChatSession } from '../../models/character_chat_session';
import { ChatStatus } from '../../models/chat_status';
import {
  asList,
  asObject,
  optList,
  optObject,
  reqDateTime,
  reqList,
  reqString,
  stringList,
  textForm,
} from '../../models/json_fields';
import { Message } from '../../models/message';
import { MessageAttachment } from '../../models/message_attachment';
import { Role } from '../../models/role';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../utility/json';
import { logger } from '../../utility/logger';
import { buildQuery, encodeComponent, pathSegment } from '../../utility/uri';
import { ignoreBody, RestApiService } from './rest_api_core';

/** Sessions and messages come in pages of this many. */
export const CHAT_PAGE_SIZE = 100;

/**
 * How long a reply request waits for its answer: as long as a generation may take. Giving up
 * sooner would report a reply failed that the backend still makes and charges.
 */
export const AI_REPLY_TIMEOUT_MS = 180_000;

/**
 * Types only: the compiler accepts a call to anything declared here, but it works at run time only
 * if a function is assigned to the prototype below. Those functions take their parameter types
 * from these signatures.
 */
declare module './rest_api_core' {
  interface RestApiService {
    /**
     * Without a quest, null and undefined both leave "questId" out of the request; an empty string
     * is sent.
     */
    createNewChatSession(
      callName: string,
      title: string,
      characterId: string,
      questId?: string | null,
    ): Promise<CharacterChatSession>;
    /**
     * `skip` counts items, not pages: 0, 100, 200 and so on.
     */
    getUserSessions(skip: number): Promise<CharacterChatSession[]>;
    getChatMessagesV2(sessionId: string, skip: number): Promise<Message[]>;
    /** Posts the user's line; gives the id the backend stored it under. */
    sendChat(content: string, sessionId: string): Promise<string>;
    generateAiResponse(isSafeMode: boolean, sessionId: string): Promise<Message>;
    /**
     * Gives an empty list when the answer has no list of suggestions, so callers cannot take that
     * for a failure.
     */
    generateRecommendChat(
      characterId: string,
      isSafeMode: boolean,
      sessionId: string,
    ): Promise<string[]>;
    changeAIModel(sessionId: string, aiModelId: string): Promise<void>;
    deleteChatMessages(messageId: string, sessionId: string): Promise<void>;
    leaveChatRoom(sessionId: string): Promise<void>;
    /** The address of a reply's voice; nothing is sent. */
    getTtsStream(
      freePlay: boolean,
      messageId: string,
      text: string,
      voiceModel: string,
    ): Promise<string>;
    reportCharacter(
      characterId: string,
      reason: string,
      options?: { description?: string | null },
    ): Promise<void>;
    getForbiddenWords(): Promise<string[]>;
  }
}

/**
 * Encoding the id keeps a slash inside it from starting a new path segment.
 */
const sessionPath = (sessionId: string) => `/v1/sessions/${pathSegment(sessionId)}`;

const page = (skip: number) => ({ skip: String(skip), limit: String(CHAT_PAGE_SIZE) });

function readStatus(m: JsonObject): ChatStatus | null {
  const status = optObject(m, 'status');
  return status === null ? null : ChatStatus.fromJson(status);
}

/**
 * Null means the message has no attachment list; an empty list stays an empty array.
 */
function readAttachments(m: JsonObject): MessageAttachment[] | null {
  const list = optList(m, 'attachments');
  return list === null ? null : list.map((a) => MessageAttachment.fromMap(a));
}

/** One message of a session page; the chat is the one asked for, whatever the answer says. */
function pageMessage(json: JsonValue, sessionId: string): Message {
  const m = asObject(json, 'message');
  // Checked by hand because content need not be a string: 7 is accepted and becomes "7", and an
  // empty string passes. Only a missing or null value is refused.
  const content = m.get('content');
  if (content === undefined || content === null) {
    throw new FormatException('"content": 값이 필요합니다');
  }
  const status = readStatus(m);
  const attachments = readAttachments(m);
  // Any role but "user" becomes the assistant here, the reverse of the default in `aiReply`.
  return new Message({
    messageId: reqString(m, '_id'),
    chatId: sessionId,
    role: m.get('role') === 'user' ? Role.user : Role.assistant,
    message: textForm(content),
    imagesUrls: [],
    timeSent: reqDateTime(m, 'createdAt'),
    status,
    attachments,
  });
}

/**
 * The AI reply carries its part list as JSON text inside a JSON string. The message keeps the
 * list encoded once, the form the message views read.
 */
function aiReply(json: JsonValue): Message {
  const m = asObject(json, 'reply');
  const contentsJson = reqString(m, 'content');
  logger.debug(`generateAiResponse contentsJson: ${contentsJson}`);
  // First of two decodings. A content value of `"[]"`, quotes included, gives the text `[]`, which
  // the second decoding turns into an empty list. Content encoded once would give the list right
  // here and is refused.
  const decoded = parseJson(contentsJson);
  if (typeof decoded !== 'string') {
    throw new FormatException('"content": 두 번 인코딩된 JSON 텍스트가 필요합니다');
  }
  logger.debug(`decodedData: ${decoded}`);
  const parts = asList(parseJson(decoded), 'content');
  // Only a check: the results are dropped and the first part that is no object throws. The parts
  // themselves stay as parsed.
  parts.forEach((p, i) => asObject(p, `content[${i}]`));
  const status = readStatus(m);
  const attachments = readAttachments(m);
  // The chat id is taken from the answer and is required, unlike on a page. Encoding the parts
  // again keeps their key order and number spelling, such as `1.50`.
  return new Message({
    messageId: reqString(m, '_id'),
    chatId: reqString(m, 'session'),
    role: m.get('role') === 'assistant' ? Role.assistant : Role.user,
    message: stringifyJson(parts),
    imagesUrls: [],
    timeSent: reqDateTime(m, 'createdAt'),
    status,
    attachments,
  });
}

/**
 * The decoder is not in fatal mode, so malformed UTF-8 turns into replacement characters and
 * logging cannot make the call fail.
 */
function bodyForLog(body: Uint8Array): string {
  return new TextDecoder('utf-8').decode(body);
}

RestApiService.prototype.createNewChatSession = function (callName, title, characterId, questId) {
  const body: Record<string, string> = { characterPresetId: characterId, title, callName };
  // Tested against undefined and null rather than for truthiness, so that an empty string still
  // goes out.
  if (questId !== undefined && questId !== null) body.questId = questId;
  return this.call('POST', '/v1/sessions', (json) => CharacterChatSession.fromJson(json), body);
};

RestApiService.prototype.getUserSessions = function (skip) {
  return this.call('GET', `/v1/sessions${buildQuery(page(skip))}`, (json) =>
    asList(json, 'sessions').map((s) => CharacterChatSession.fromJson(s)),
  );
};

RestApiService.prototype.getChatMessagesV2 = function (sessionId, skip) {
  // Ascending order makes `skip` count from the oldest message, so new messages do not shift pages
  // already read.
  const query = buildQuery({ ...page(skip), sortDirection: 'asc' });
  return this.call('GET', `/v2/sessions/${pathSegment(sessionId)}/messages${query}`, (json) =>
    asList(json, 'messages').map((e) => pageMessage(e, sessionId)),
  );
};

RestApiService.prototype.sendChat = function (content, sessionId) {
  return this.call(
    'POST',
    `${sessionPath(sessionId)}/message`,
    (json) => reqString(asObject(json, 'answer'), '_id'),
    { content },
  );
};

RestApiService.prototype.generateAiResponse = async function (isSafeMode, sessionId) {
  // Goes to the client directly to pass its own time limit of 180,000 ms, three minutes.
  const response = await this.client.post(
    `${sessionPath(sessionId)}/generate`,
    { isSafeMode },
    { timeoutMs: AI_REPLY_TIMEOUT_MS },
  );
  return this._handleResponse(response, aiReply);
};

RestApiService.prototype.generateRecommendChat = async function (
  characterId,
  isSafeMode,
  sessionId,
) {
  logger.debug(`generateRecommendChat sessionId: ${sessionId}`);
  const response = await this.client.post(`${sessionPath(sessionId)}/w/recommend-action`, {
    characterPresetId: characterId,
    isSafeMode,
  });
  // Logged before the response is interpreted, so an error answer or an unreadable one shows up in
  // the log too.
  logger.debug(`generateRecommendChat response: ${bodyForLog(response.body)}`);
  return this._handleResponse(response, (json) => {
    // The key is spelled as the backend sends it; correcting it would make every answer look
    // empty. A missing key or a value that is no list only warns, while an answer that is no
    // object throws.
    const list = asObject(json, 'answer').get('recommentActionText');
    if (Array.isArray(list)) return stringList(list, 'recommentActionText');
    logger.warn('잘못된 응답 형식: recommentActionText 키가 없거나 리스트가 아님');
    return [];
  });
};

RestApiService.prototype.changeAIModel = function (sessionId, aiModelId) {
  return this.call('PUT', `${sessionPath(sessionId)}/ai-model`, ignoreBody, { aiModelId });
};

// The message id comes first. Both arguments are strings, so the compiler does not notice a swap.
RestApiService.prototype.deleteChatMessages = function (messageId, sessionId) {
  return this.call(
    'DELETE',
    `${sessionPath(sessionId)}/message/${pathSegment(messageId)}`,
    ignoreBody,
  );
};

RestApiService.prototype.leaveChatRoom = function (sessionId) {
  logger.debug(`leaveChatRoom: ${sessionId}`);
  return this.call('DELETE', sessionPath(sessionId), ignoreBody);
};

// `freePlay` is inverted into `use_coin`: true gives "false". The text is user-visible prose, so
// it is encoded to keep an `&` or `#` from cutting the query short.
RestApiService.prototype.getTtsStream = async function (freePlay, messageId, text, voiceModel) {
  return (
    `${Constants.apiBaseUrl}/v1/tts/stream?text=${encodeComponent(text)}` +
    `&voice_model=${encodeComponent(voiceModel)}&message_id=${encodeComponent(messageId)}` +
    `&use_coin=${freePlay ? 'false' : 'true'}`
  );
};

RestApiService.prototype.reportCharacter = function (characterId, reason, options) {
  return this.call('POST', '/v1/reports/character', ignoreBody, {
    characterId,
    reason,
    description: options?.description ?? '',
  });
};

RestApiService.prototype.getForbiddenWords = function () {
  // Elements go through `textForm`, so a word the backend sends as the number 12 arrives as "12".
  return this.call('GET', '/v1/reports/banned-words', (json) =>
    reqList(asObject(json, 'answer'), 'data').map(textForm),
  );
};
