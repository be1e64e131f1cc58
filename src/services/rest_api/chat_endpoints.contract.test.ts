/*
 * Runs the chat calls of `RestApiService` against a development server and checks both ends of an
 * exchange: the value or exception the caller gets, and the method, path, query and body the
 * server logged. Tests that need an identity sign in as a seeded user first, then work on that
 * user's seeded chats. Answers the server would not give by itself are planted with
 * `backend.fault` for a path just before the call that should meet them. Several checks compare
 * the entire request log or its last entry, so an extra call inside a test, or a different order,
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { ApiClient } from '../../apis/api_client';
import {
  AdultContentRestrictedException,
  AiGenerationErrorException,
  DuplicateReportException,
  InsufficientCoinsException,
  InvalidRequestException,
  RestApiException,
  SessionNotFoundException,
  TooManyRequestsException,
} from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { Role } from '../../models/role';
import { platform } from '../../platform/platform';
import { parseJson, toPlain } from '../../utility/json';
import { logger } from '../../utility/logger';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

/**
 * Shared by all tests here, which count on fresh seeds and an empty request log at their start:
 * one test leaves the `CAFE` room for good, yet later ones read and write it again.
 */
const backend = devBackendForTests(() => startDevServer(0));
/**
 * A function rather than a constant, so the instance is looked up at each use and not while the
 * module loads.
 */
const api = () => RestApiService.instance;

// Seeded: 김민지 (Kakao 900000001, verified adult) owns a short chat and one of 150 messages;
// 이준호 (Google 900000002, not an adult) owns one chat.
const MINJI = ['kakao', '900000001'] as const;
const JUNHO = ['google', '900000002'] as const;
/**
 * Holds three messages: the deletion test removes index 1 and expects exactly indexes 0 and 2 to
 * remain.
 */
const CAFE = '66a100000000000000000001';
/**
 * The 150-message chat. With pages of 100 it is the one that needs a second, partly filled page.
 */
const LONG = '66a100000000000000000002';
const JUNHO_CHAT = '66a100000000000000000003';
const STORY_MODEL = '66a300000000000000000002';

/**
 * Gives undefined when nothing was logged, hence the `?.` at its uses. Read it before the next API
 * call, which would become the last entry.
 */
const lastRequest = async () => (await backend.requests()).at(-1);

describe('sessions', () => {
  // Bodies are compared as text, so the key order is fixed too: characterPresetId, title,
  // callName, then questId when present.
  it('createNewChatSession sends "questId" only when one is given, the empty one included', async () => {
    await backend.signIn(...MINJI);
    const plain = await api().createNewChatSession('민지', '새 이야기', 'char-seed-001');
    expect(plain).toMatchObject({ character: 'char-seed-001', title: '새 이야기', questId: null });
    expect(plain.userProfile.name).toBe('민지');
    await api().createNewChatSession('민지', '퀘스트', 'char-seed-002', '');
    const quest = await api().createNewChatSession('민지', '퀘스트', 'char-seed-002', 'q-1');
    expect(quest.questId).toBe('q-1');

    // The comparison covers the full log, so signing in must leave no entry there and each
    // creation must send exactly one request.
    const bodies = (await backend.requests()).map((r) => [r.method, r.path, r.body]);
    expect(bodies).toEqual([
      [
        'POST',
        '/v1/sessions',
        '{"characterPresetId":"char-seed-001","title":"새 이야기","callName":"민지"}',
      ],
      [
        'POST',
        '/v1/sessions',
        '{"characterPresetId":"char-seed-002","title":"퀘스트","callName":"민지","questId":""}',
      ],
      [
        'POST',
        '/v1/sessions',
        '{"characterPresetId":"char-seed-002","title":"퀘스트","callName":"민지","questId":"q-1"}',
      ],
    ]);
  });

  it("getUserSessions pages by skip and shows only the caller's sessions", async () => {
    await backend.signIn(...MINJI);
    const mine = await api().getUserSessions(0);
    // Sorted because only membership matters here; the order in which the backend lists sessions
    // is left open.
    expect(mine.map((s) => s.id).sort()).toEqual([CAFE, LONG]);
    expect(mine.find((s) => s.id === LONG)?.questId).toBe('66a500000000000000000001');
    // Skipping past the two sessions is no error: the caller sees the end of the list as an empty
    // page.
    expect(await api().getUserSessions(100)).toEqual([]);
    expect((await backend.requests()).map((r) => r.query)).toEqual([
      '?skip=0&limit=100',
      '?skip=100&limit=100',
    ]);

    await backend.signIn(...JUNHO);
    expect((await api().getUserSessions(0)).map((s) => s.id)).toEqual([JUNHO_CHAT]);
    // A chat that exists but belongs to someone else is answered like one that does not exist, for
    // reading as well as for leaving.
    await expect(api().getChatMessagesV2(CAFE, 0)).rejects.toBeInstanceOf(SessionNotFoundException);
    await expect(api().leaveChatRoom(CAFE)).rejects.toBeInstanceOf(SessionNotFoundException);
  });
});

describe('messages', () => {
  it('getChatMessagesV2 reads pages of 100 in order, the chat being the one asked for', async () => {
    await backend.signIn(...MINJI);
    const first = await api().getChatMessagesV2(LONG, 0);
    const second = await api().getChatMessagesV2(LONG, 100);
    // 150 messages split as 100 from skip 0 and the remaining 50 from skip 100.
    expect([first.length, second.length]).toEqual([100, 50]);
    expect(first[0]?.role).toBe(Role.user);
    expect(first[1]?.role).toBe(Role.assistant);
    expect(first.every((m) => m.chatId === LONG && m.imagesUrls.length === 0)).toBe(true);
    // Ascending order has to hold across the page border too, so the first page opens earlier than
    // the second.
    expect(first[0]?.timeSent.isBefore(second[0]!.timeSent)).toBe(true);
    // `message` holds JSON text, not a parsed list, so it is parsed here before its parts are
    // compared.
    expect(toPlain(parseJson(first[1]!.message))).toEqual([
      { type: 'narration', content: expect.any(String) },
      { type: 'dialogue', content: expect.any(String) },
    ]);
    // In this pair the assistant's line carries a status and the user's line has none, which must
    // come out as null and not as an empty status.
    expect(first[1]?.status).toMatchObject({ affinity: 11, quest: 1, expression: 'happy' });
    expect(first[0]?.status).toBeNull();
    const [q1, q2] = (await backend.requests()).map((r) => r.path + r.query);
    expect(q1).toBe(`/v2/sessions/${LONG}/messages?skip=0&limit=100&sortDirection=asc`);
    expect(q2).toBe(`/v2/sessions/${LONG}/messages?skip=100&limit=100&sortDirection=asc`);
  });

  it('a sent line and the AI reply come back the same from the message page', async () => {
    await backend.signIn(...MINJI);
    // `$&` means "the whole match" in a JavaScript replacement string. Text passed through a
    // careless `replace` would come out changed, so the line is checked in the request, in the
    // reply and on the page.
    const id = await api().sendChat('오늘 비가 와서 $& 기분이 좋아', CAFE);
    expect((await lastRequest())?.body).toBe('{"content":"오늘 비가 와서 $& 기분이 좋아"}');

    const reply = await api().generateAiResponse(true, CAFE);
    expect((await lastRequest())?.body).toBe('{"isSafeMode":true}');
    expect(reply).toMatchObject({ chatId: CAFE, role: Role.assistant });
    const parts = toPlain(parseJson(reply.message)) as Array<Record<string, string>>;
    expect(parts[0]?.type).toBe('narration');
    // The seeded backend quotes the user's last line in its reply, which shows that the stored
    // text was the text sent.
    expect(parts[1]?.content).toContain('"오늘 비가 와서 $& 기분이 좋아"');
    expect(reply.status).toMatchObject({ eroticLevel: 0, quest: 0 });

    // Three seeded messages plus the two new ones fit on one page. Ascending order puts the user's
    // line second to last and the reply last.
    const page = await api().getChatMessagesV2(CAFE, 0);
    expect(page.at(-2)).toMatchObject({ messageId: id, role: Role.user });
    // The reply parser decodes and encodes the part list again, while the page parser takes the
    // content as it comes. Both must end in the same text, or a message would change after a
    // reload.
    expect(page.at(-1)).toMatchObject({ messageId: reply.messageId, message: reply.message });
  });

  it('deleting a message and leaving the room', async () => {
    await backend.signIn(...MINJI);
    const page = await api().getChatMessagesV2(CAFE, 0);
    await api().deleteChatMessages(page[1]!.messageId, CAFE);
    // The remaining messages keep their order and ids; only the one at index 1 is gone.
    expect((await api().getChatMessagesV2(CAFE, 0)).map((m) => m.messageId)).toEqual(
      [page[0], page[2]].map((m) => m!.messageId),
    );
    await api().leaveChatRoom(CAFE);
    const log = await backend.requests();
    // Filtered by method because the page reads in between are logged as well. Leaving addresses
    // the session itself, deleting a message a path below it.
    expect(log.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/v1/sessions/${CAFE}/message/${page[1]!.messageId}`,
      `/v1/sessions/${CAFE}`,
    ]);
    await expect(api().getChatMessagesV2(CAFE, 0)).rejects.toBeInstanceOf(SessionNotFoundException);
  });

  // Both calls that carry the safe mode flag are tried, since each has its own request and could
  // be refused separately.
  it('safe mode off is refused for a user who is not a verified adult', async () => {
    await backend.signIn(...JUNHO);
    await expect(api().generateAiResponse(false, JUNHO_CHAT)).rejects.toBeInstanceOf(
      AdultContentRestrictedException,
    );
    await expect(
      api().generateRecommendChat('char-seed-001', false, JUNHO_CHAT),
    ).rejects.toBeInstanceOf(AdultContentRestrictedException);
    // The same flag value succeeds for a verified adult, so the refusals above depend on the user
    // and not on the flag alone.
    await backend.signIn(...MINJI);
    const reply = await api().generateAiResponse(false, CAFE);
    expect(reply.role).toBe(Role.assistant);
  });

  // Both ids belong to the signed-in user, so an unescaped `/../` could be resolved by URL
  // handling and the line would land in the other chat. With the slashes sent as `%2F` the entire
  // text is one unknown id.
  it('identifiers are sent as one path segment', async () => {
    await backend.signIn(...MINJI);
    await expect(api().sendChat('x', `${CAFE}/../${LONG}`)).rejects.toBeInstanceOf(
      SessionNotFoundException,
    );
    expect((await lastRequest())?.path).toBe(`/v1/sessions/${CAFE}%2F..%2F${LONG}/message`);
  });
});

describe('suggestions, AI model, report, forbidden words', () => {
  it('generateRecommendChat sends the character and safe mode and reads the texts', async () => {
    await backend.signIn(...MINJI);
    const texts = await api().generateRecommendChat('char-seed-001', true, CAFE);
    // Three is what the development backend offers; the parser itself sets no number.
    expect(texts).toHaveLength(3);
    expect(texts.every((t) => typeof t === 'string' && t !== '')).toBe(true);
    const req = await lastRequest();
    expect([req?.path, req?.body]).toEqual([
      `/v1/sessions/${CAFE}/w/recommend-action`,
      '{"characterPresetId":"char-seed-001","isSafeMode":true}',
    ]);
  });

  // Only the model id is sent. The session read back must also show the matching `modelPreset`,
  // which the backend derives.
  it('changeAIModel switches the session model; an unknown model is an invalid request', async () => {
    await backend.signIn(...MINJI);
    await api().changeAIModel(CAFE, STORY_MODEL);
    expect((await lastRequest())?.body).toBe(`{"aiModelId":"${STORY_MODEL}"}`);
    const session = (await api().getUserSessions(0)).find((s) => s.id === CAFE);
    expect(session).toMatchObject({ aiModel: STORY_MODEL, modelPreset: 'preset-story' });
    // The refusal has to surface as an exception, because the call returns nothing a caller could
    // inspect.
    await expect(api().changeAIModel(CAFE, 'no-such-model')).rejects.toBeInstanceOf(
      InvalidRequestException,
    );
  });

  it('reportCharacter sends an empty description when none is given; a second report is a duplicate', async () => {
    await backend.signIn(...MINJI);
    await api().reportCharacter('char-seed-001', '부적절한 내용');
    expect((await lastRequest())?.body).toBe(
      '{"characterId":"char-seed-001","reason":"부적절한 내용","description":""}',
    );
    // The promise is kept in a variable so that two expectations can inspect one rejection.
    // Calling again for the second check would send a third report.
    const duplicate = api().reportCharacter('char-seed-001', '스팸', { description: '반복' });
    await expect(duplicate).rejects.toBeInstanceOf(DuplicateReportException);
    await expect(duplicate).rejects.toThrow('이미 신고한 캐릭터입니다.');
    // The report is refused as a duplicate even though its reason and description differ from the
    // first.
    expect((await lastRequest())?.body).toContain('"description":"반복"');
  });

  it('getForbiddenWords reads the "data" list', async () => {
    await backend.signIn(...MINJI);
    const words = await api().getForbiddenWords();
    expect(words.length).toBeGreaterThan(0);
    expect((await lastRequest())?.path).toBe('/v1/reports/banned-words');
  });
});

describe('voice stream address', () => {
  // Runs without signing in, since building the address needs no session. Spaces must become
  // `%20`, as in `m%201`, and not a plus sign.
  it('encodes text, voice and message id, and flags a free play with "false"', async () => {
    const free = await api().getTtsStream(true, 'm 1', '안녕 하세요', 'v1');
    expect(free).toBe(
      `${backend.url}/v1/tts/stream?text=%EC%95%88%EB%85%95%20%ED%95%98%EC%84%B8%EC%9A%94` +
        '&voice_model=v1&message_id=m%201&use_coin=false',
    );
    // These punctuation marks stay as they are under `encodeURIComponent` rules, so encoding them
    // would change the address. Not playing for free gives `use_coin=true`, the reverse of the
    // argument.
    expect(await api().getTtsStream(false, 'm', "(*'~'*)!", 'v')).toMatch(
      /\?text=\(\*'~'\*\)!&voice_model=v&message_id=m&use_coin=true$/,
    );
    // An empty log proves that both addresses were put together locally.
    expect(await backend.requests()).toEqual([]);
  });

  // The address holds text, voice, message id and coin flag but no identity, so whoever plays it
  // has to send the sign-in headers along.
  it('the address plays a short WAV clip with the sign-in headers', async () => {
    await backend.signIn(...MINJI);
    const address = await api().getTtsStream(true, 'm1', '안녕', '하늘');
    const headers = await ApiClient.instance.headers();
    const res = await platform().http.send({
      method: 'GET',
      url: `${address}&media_type=ogg`,
      headers,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    // A WAV file begins with the four ASCII letters RIFF. The extra `media_type` in the query does
    // not change the format served here.
    expect(new TextDecoder().decode(res.body.slice(0, 4))).toBe('RIFF');
    expect(res.body.length).toBeGreaterThan(1000);
  });
});

describe('answers the parsers refuse or map', () => {
  /** Collects developer-log lines until the returned function is called. */
  const captureLog = () => {
    // The quiet flag is lifted first, then the sink is swapped and the old one kept. The returned
    // function must be called, or later tests would go on writing into this array. It puts the old
    // sink back and always turns quiet on.
    const lines: string[] = [];
    logger.setQuiet(false);
    const previous = logger.setSink({ write: (_l, line) => lines.push(line) });
    return () => {
      logger.setSink(previous);
      logger.setQuiet(true);
      return lines;
    };
  };

  // The rows differ in where the text comes from. The 400 row passes the backend's message on, the
  // 402 row replaces "x" with a fixed text, the 429 row has no body and is told by its status, and
  // the unknown code in the 500 row falls back to the general exception.
  it.each([
    [
      400,
      { code: 'AI_GENERATION_ERROR', message: '모델 과부하' },
      AiGenerationErrorException,
      '모델 과부하',
    ],
    [
      402,
      { code: 'INSUFFICIENT_COINS', message: 'x' },
      InsufficientCoinsException,
      '코인이 부족합니다.',
    ],
    [429, undefined, TooManyRequestsException, '요청량이 많습니다. 잠시 후 다시 시도해 주세요'],
    [500, { code: 'BOOM' }, RestApiException, 'API 호출 중 오류가 발생했습니다.'],
  ])(
    'a %i answer to the AI reply maps through the error table',
    async (status, body, type, text) => {
      await backend.signIn(...MINJI);
      // The `body` key is left out altogether for the row without one, instead of being passed as
      // undefined.
      await backend.fault({
        path: `/v1/sessions/${CAFE}/generate`,
        status,
        ...(body ? { body } : {}),
      });
      const call = api().generateAiResponse(true, CAFE);
      await expect(call).rejects.toBeInstanceOf(type);
      await expect(call).rejects.toThrow(text);
    },
  );

  // `content` is pasted in as raw JSON, so a string has to arrive already quoted. `extra` follows
  // the last field and must therefore begin with a comma. Without it the reply has neither role
  // nor status.
  const reply = (content: string, extra = '') =>
    `{"_id":"r1","session":"${CAFE}","content":${content},"createdAt":"2025-06-01T10:00:00.000Z"${extra}}`;

  // The parser stops at different steps. Text encoded once decodes straight to a list where a
  // string is expected, a bare list is no string to begin with, and `text` is not JSON at the
  // second decoding. The last row has valid content, so there the missing session alone causes the
  // failure.
  it.each([
    ['encoded once', reply(JSON.stringify('[{"type":"dialogue","content":"x"}]'))],
    ['a list', reply('[]')],
    ['a string of no list', reply(JSON.stringify(JSON.stringify('text')))],
    ['a list of texts', reply(JSON.stringify(JSON.stringify(['a'])))],
    [
      'no session',
      `{"_id":"r1","content":${JSON.stringify(JSON.stringify('[]'))},"createdAt":"2025-06-01T10:00:00.000Z"}`,
    ],
  ])('an AI reply whose content is %s fails to read', async (_, raw) => {
    await backend.signIn(...MINJI);
    await backend.fault({ path: `/v1/sessions/${CAFE}/generate`, status: 200, raw });
    await expect(api().generateAiResponse(true, CAFE)).rejects.toBeInstanceOf(FormatException);
  });

  // The key order and the number `1.50` must survive decoding and encoding; a plain JavaScript
  // number would come out as `1.5`.
  it('an AI reply keeps its parts as received, and defaults to the user role', async () => {
    await backend.signIn(...MINJI);
    const parts = '[{"content":"안녕","type":"dialogue","n":1.50}]';
    await backend.fault({
      path: `/v1/sessions/${CAFE}/generate`,
      status: 200,
      raw: reply(JSON.stringify(JSON.stringify(parts))),
    });
    const m = await api().generateAiResponse(true, CAFE);
    // The raw answer names no role, and the reply parser treats anything but "assistant" as the
    // user.
    expect([m.message, m.role, m.status]).toEqual([parts, Role.user, null]);
    // The content decodes first to the text `[]` and then to an empty list. A reply without parts
    // is accepted.
    await backend.fault({
      path: `/v1/sessions/${CAFE}/generate`,
      status: 200,
      raw: reply(JSON.stringify('"[]"')),
    });
    expect((await api().generateAiResponse(true, CAFE)).message).toBe('[]');
  });

  // The default role is the opposite of the one for an AI reply: on a page, whatever is not "user"
  // counts as the assistant.
  it('a page message of another role is the assistant, a null status is none, no content fails', async () => {
    await backend.signIn(...MINJI);
    const path = `/v2/sessions/${CAFE}/messages`;
    await backend.fault({
      path,
      status: 200,
      raw: '[{"_id":"a","role":"system","content":7,"status":null,"createdAt":"2025-06-01T10:00:00.000"}]',
    });
    const [m] = await api().getChatMessagesV2(CAFE, 0);
    // The number 7 becomes the text "7". The answer names no chat, so the id comes from the
    // argument of the call.
    expect([m?.role, m?.message, m?.status, m?.chatId]).toEqual([Role.assistant, '7', null, CAFE]);
    await backend.fault({
      path,
      status: 200,
      raw: '[{"_id":"a","role":"user","content":"x","createdAt":"2025-06-01T10:00:00.000"},{"_id":"b","role":"user","createdAt":"2025-06-01T10:00:00.000"}]',
    });
    // The first message is well formed, but one without content fails the entire page; no
    // shortened list is returned.
    await expect(api().getChatMessagesV2(CAFE, 0)).rejects.toBeInstanceOf(FormatException);
  });

  it('suggestions that are not a list give none and a log line; a non-object fails', async () => {
    await backend.signIn(...MINJI);
    const path = `/v1/sessions/${CAFE}/w/recommend-action`;
    // Capturing starts after signing in and ends before the next fault is set, so the exact list
    // below holds just the lines of one call.
    const stop = captureLog();
    await backend.fault({ path, status: 200, body: { recommentActionText: 'x' } });
    expect(await api().generateRecommendChat('', true, CAFE)).toEqual([]);
    expect(stop()).toEqual([
      `generateRecommendChat sessionId: ${CAFE}`,
      'generateRecommendChat response: {"recommentActionText":"x"}',
      '잘못된 응답 형식: recommentActionText 키가 없거나 리스트가 아님',
    ]);
    await backend.fault({ path, status: 200, body: ['a'] });
    await expect(api().generateRecommendChat('', true, CAFE)).rejects.toBeInstanceOf(
      FormatException,
    );
    // Once the value is a list, its elements are checked strictly: the number 1 is refused,
    // neither dropped nor turned into text.
    await backend.fault({ path, status: 200, body: { recommentActionText: ['a', 1] } });
    await expect(api().generateRecommendChat('', true, CAFE)).rejects.toBeInstanceOf(
      FormatException,
    );
  });

  // Unlike the suggestions, this list accepts numbers and gives their text, so 12 and 3.5 become
  // "12" and "3.5".
  it('forbidden words: numbers become digits, {"data": []} is empty, a bare list fails', async () => {
    await backend.signIn(...MINJI);
    const path = '/v1/reports/banned-words';
    await backend.fault({ path, status: 200, raw: '{"data":["욕",12,3.5]}' });
    expect(await api().getForbiddenWords()).toEqual(['욕', '12', '3.5']);
    await backend.fault({ path, status: 200, body: { data: [] } });
    expect(await api().getForbiddenWords()).toEqual([]);
    // The words must sit under "data"; an array at the top level is no object and is refused.
    await backend.fault({ path, status: 200, body: ['욕'] });
    await expect(api().getForbiddenWords()).rejects.toBeInstanceOf(FormatException);
  });

  it('operations without a result do not read the body of a success', async () => {
    await backend.signIn(...MINJI);
    // `OK` is not valid JSON, so any attempt to parse this body would turn a successful call into
    // a failure.
    await backend.fault({ path: `/v1/sessions/${CAFE}`, method: 'DELETE', status: 200, raw: 'OK' });
    await expect(api().leaveChatRoom(CAFE)).resolves.toBeUndefined();
  });

  // The 201 status counts as success, so the failure comes from reading the session and is a
  // format error, not an API error.
  it('an empty body where a session is needed fails to read', async () => {
    await backend.signIn(...MINJI);
    await backend.fault({ path: '/v1/sessions', method: 'POST', status: 201, raw: '' });
    await expect(api().createNewChatSession('a', 'b', 'c')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('test control and seeds of the chat screen', () => {
  it('fills a room with 10,000 messages read back in pages, and refuses a bad count', async () => {
    // The control calls work before anyone signs in. A negative count gives 400 and an unknown
    // session 404.
    expect(
      (await backend.dev('/__dev/chats/fill', { body: { sessionId: CAFE, count: 10_000 } })).status,
    ).toBe(200);
    expect(
      (await backend.dev('/__dev/chats/fill', { body: { sessionId: CAFE, count: -1 } })).status,
    ).toBe(400);
    expect(
      (await backend.dev('/__dev/chats/fill', { body: { sessionId: 'nope', count: 1 } })).status,
    ).toBe(404);
    await backend.signIn(...MINJI);
    // A full page after skipping 9,900 shows that the room holds at least 10,000 messages and that
    // the two refused fills did no harm.
    const last = await api().getChatMessagesV2(CAFE, 9_900);
    expect(last).toHaveLength(100);
    expect(last.at(-1)?.role).toBe(Role.assistant);
    expect(last.at(-1)?.status?.expression).toBeTruthy();
  });

  it("serves the seeded line's photos as its attachments", async () => {
    await backend.signIn(...MINJI);
    // The photos hang on the second message of the room; the first is skipped by the empty slot in
    // the pattern.
    const [, line] = await api().getChatMessagesV2(CAFE, 0);
    expect(line?.attachments?.map((a) => a.type)).toEqual(['image', 'image']);
  });
});
