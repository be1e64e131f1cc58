/*
 * Serves a development backend's chat sessions, messages, canned character replies, speech tones
 * and character reports. State lives in tables of the DevState, and handlers change the session
 * objects found there in place. Handlers pass refusals along as Reply values: a helper returns
 * either its result or a Reply, and the caller checks with isReply before going on. The central
 * path is to store a user's line through the message route and then call generate, which takes a
 * queued fault, charges coins, builds the reply from the stored messages and appends it. The order
 * of those steps decides what is charged and kept when a request fails.
 */
import { spendCoins } from './coins';
import { aiModels, defaultAiModel, voiceModels } from './models';
import { error, json, type Ctx, type Reply, type Router } from './router';
import {
  CANNED_EXPRESSIONS,
  CANNED_NARRATIONS,
  CANNED_SUGGESTIONS,
  FORBIDDEN_WORDS,
  SEED_SESSIONS,
  type ReplyPart,
  type SeedAttachment,
  type SeedStatus,
} from './seed/chats';
import type { DevState } from './state';
import { isReply, newObjectId, requireUser, type DevUser } from './users';

/**
 * Chat sessions and messages, each session owned by one user: another user's session answers as
 * if it did not exist. The AI is canned and deterministic: its reply depends only on the session
 * (turn count, call name, quest) and the user's last line, and comes in the message content format
 * (a JSON part list of narration and dialogue) with a conversation status.
 *
 * A reply to a user's line costs the coins of the session's AI model; a reply without a new user
 * line (the character's answer to a first line kept on the device) is free. A balance below the
 * cost answers "INSUFFICIENT_COINS" and generates nothing.
 *
 * Test control:
 * - POST /__dev/chats/generate-fault {kind, times?, delayMs?}: the next reply requests (of any
 *   session) answer after `delayMs` as
 *   - "generation": the AI's failure ("AI_GENERATION_ERROR"), nothing generated or charged;
 *   - "coins": a coin shortage ("INSUFFICIENT_COINS"), nothing generated or charged;
 *   - "timeout": a gateway time-out (504), nothing generated or charged;
 *   - "lost": the reply is generated, stored and charged, but its answer is a gateway time-out;
 *   - "garbled": the reply is generated, stored and charged, but its answer cannot be read.
 *   DELETE /__dev/chats/generate-fault drops them.
 */
export interface DevMessage {
  id: string;
  session: string;
  role: 'user' | 'assistant';
  /** Plain text for the user; the part list as JSON text for the character. */
  content: string;
  /**
   * Null on a user's line posted here and on a seeded message that has no status.
   */
  status: SeedStatus | null;
  /** Pictures sent with a user's line. */
  attachments?: SeedAttachment[];
  /**
   * Epoch milliseconds, as are the other times held here; iso turns them into text only in
   * answers.
   */
  createdAt: number;
}

export interface DevSession {
  id: string;
  owner: string;
  character: string;
  title: string;
  callName: string;
  /**
   * Null means no quest, which keeps the quest figure of cannedReply at 0.
   */
  questId: string | null;
  aiModel: string;
  /**
   * Copied from the model when aiModel is set, so the two fields must change together.
   */
  modelPreset: string;
  /**
   * Starts from the seed and drops to 0 when the messages are listed; generating a reply does not
   * raise it.
   */
  unreadMessageCount: number;
  createdAt: number;
  /**
   * Orders the session list. Storing a line moves it, while deleting a message or changing the
   * model does not.
   */
  updatedAt: number;
  /**
   * Oldest first. cannedReply and the charge in generate both read the last entry as the newest
   * line, so the order must hold.
   */
  messages: DevMessage[];
}

interface CharacterReport {
  id: string;
  user: string;
  characterId: string;
  reason: string;
  description: string;
  createdAt: number;
}

/**
 * Callers change the returned map and its sessions directly and never write them back.
 */
export function chatSessions(state: DevState): Map<string, DevSession> {
  return state.table('chatSessions', () => new Map<string, DevSession>());
}

function characterReports(state: DevState): CharacterReport[] {
  return state.table<CharacterReport[]>('characterReports', () => []);
}

type GenerateFaultKind = 'generation' | 'coins' | 'timeout' | 'lost' | 'garbled';
/**
 * The type checks that each entry is a valid kind, not that every kind is listed. A new kind must
 * be added here too, or the control route refuses it, and it needs a case in generateFaultReply.
 */
const GENERATE_FAULT_KINDS: readonly GenerateFaultKind[] = [
  'generation',
  'coins',
  'timeout',
  'lost',
  'garbled',
];

interface GenerateFault {
  kind: GenerateFaultKind;
  /**
   * Requests this fault still applies to; at least 1 when queued, and the entry leaves the list at
   * 0.
   */
  remaining: number;
  delayMs: number;
}

function generateFaults(state: DevState): GenerateFault[] {
  return state.table<GenerateFault[]>('chatGenerateFaults', () => []);
}

/**
 * Uses up one request's worth of the oldest queued fault, so call it once per request. With
 * "coins" queued for 2 and then "lost" for 1, three requests get coins, coins, lost.
 */
function takeGenerateFault(state: DevState): GenerateFault | null {
  const faults = generateFaults(state);
  const fault = faults.find((f) => f.remaining > 0);
  if (!fault) return null;
  fault.remaining -= 1;
  if (fault.remaining === 0) faults.splice(faults.indexOf(fault), 1);
  return fault;
}

/**
 * Shared by a real shortage and the "coins" fault, so the two answers are identical.
 */
const insufficientCoins = () => error(402, 'INSUFFICIENT_COINS', '코인이 부족합니다.');

const gatewayTimeout = () => error(504, 'GATEWAY_TIMEOUT', 'AI 응답 시간이 초과되었습니다.');

const pause = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

/** The answer of a fault that ends the request before anything is generated. */
async function generateFaultReply(fault: GenerateFault): Promise<Reply> {
  // For "lost" and "garbled" the reply is already stored when this wait starts, so a message
  // listing made meanwhile shows it.
  await pause(fault.delayMs);
  switch (fault.kind) {
    case 'generation':
      return error(500, 'AI_GENERATION_ERROR', 'AI 응답 생성에 실패했습니다. 다시 시도해 주세요.');
    case 'coins':
      return insufficientCoins();
    case 'timeout':
    // Both kinds answer alike; they differ only in that generate has stored and charged the reply
    // before it gets here with "lost".
    case 'lost':
      return gatewayTimeout();
    case 'garbled':
      // The status reports success but the JSON stops inside a string, so a client fails at
      // parsing rather than at the status check.
      return { status: 201, raw: '{"_id": "', contentType: 'application/json; charset=utf-8' };
  }
}

/** Faults whose reply is made (and paid) before the answer goes wrong. */
const afterGenerating = (fault: GenerateFault | null) =>
  fault !== null && (fault.kind === 'lost' || fault.kind === 'garbled');

const iso = (ms: number) => new Date(ms).toISOString();

function presetOf(state: DevState, aiModelId: string): string {
  return aiModels(state).find((m) => m._id === aiModelId)?.modelPresetId ?? '';
}

/**
 * Builds new session and message objects on each run, so edits to them do not reach the seed
 * constants. Attachment arrays are the exception: they are shared with SEED_SESSIONS and must not
 * be changed in place.
 */
function seed(state: DevState): void {
  const sessions = chatSessions(state);
  for (const s of SEED_SESSIONS) {
    const messages = s.messages.map((m, i) => ({
      id: m._id,
      session: s._id,
      role: m.role,
      // A room opens with the character's greeting, which the backend keeps as plain text;
      // later lines of the character are part lists.
      content:
        typeof m.content === 'string'
          ? m.content
          : i === 0
            ? m.content.map((part) => part.content).join('\n')
            : JSON.stringify(m.content),
      status: m.status ?? null,
      ...(m.attachments ? { attachments: m.attachments } : {}),
      createdAt: Date.parse(m.createdAt),
    }));
    // updatedAt takes the time of the last listed message, so seed messages must run oldest first;
    // a session without messages falls back to its own creation time.
    sessions.set(s._id, {
      id: s._id,
      owner: s.owner,
      character: s.character,
      title: s.title,
      callName: s.callName,
      questId: s.questId,
      aiModel: s.aiModel,
      modelPreset: presetOf(state, s.aiModel),
      unreadMessageCount: s.unreadMessageCount,
      createdAt: Date.parse(s.createdAt),
      updatedAt: messages.at(-1)?.createdAt ?? Date.parse(s.createdAt),
      messages,
    });
  }
}

function filledMessages(sessionId: string, count: number, startMs: number): DevMessage[] {
  const out: DevMessage[] = [];
  for (let i = 0; i < count; i++) {
    const user = i % 2 === 0;
    // A question and its answer share a number: indexes 0 and 1 give 1, indexes 2 and 3 give 2.
    const n = Math.floor(i / 2) + 1;
    // Ids come from the session id's last four characters and the position, so refilling a session
    // repeats them. The status figures cycle through their ranges: affinity is -99 at n = 1, 100
    // at n = 200 and -100 at n = 201, and quest runs from 0 to 100.
    out.push({
      id: `66a9${sessionId.slice(-4)}${String(i + 1).padStart(16, '0')}`,
      session: sessionId,
      role: user ? 'user' : 'assistant',
      content: user
        ? `${n}번째 질문이야.`
        : JSON.stringify([
            { type: 'narration', content: '잠시 생각에 잠긴다.' },
            { type: 'dialogue', content: `${n}번째 대답이야.` },
          ]),
      status: user
        ? null
        : {
            affinity: (n % 201) - 100,
            eroticLevel: 0,
            quest: n % 101,
            expression: CANNED_EXPRESSIONS[n % CANNED_EXPRESSIONS.length] ?? 'neutral',
          },
      createdAt: startMs + i * 60_000,
    });
  }
  return out;
}

/**
 * The name belongs to the session but the gender is read from the user at answer time. "quest"
 * holds the quest's id, not its progress.
 */
function sessionJson(s: DevSession, user: DevUser): Record<string, unknown> {
  return {
    _id: s.id,
    title: s.title,
    character: s.character,
    modelPreset: s.modelPreset,
    unreadMessageCount: s.unreadMessageCount,
    userProfile: { name: s.callName, gender: user.gender },
    quest: s.questId,
    aiModel: s.aiModel,
    createdAt: iso(s.createdAt),
    updatedAt: iso(s.updatedAt),
  };
}

/**
 * Attachments become an empty list when absent. A character's content goes out as the stored JSON
 * text, encoded once; generate replaces it with a second encoding.
 */
function messageJson(m: DevMessage): Record<string, unknown> {
  return {
    _id: m.id,
    session: m.session,
    role: m.role,
    content: m.content,
    status: m.status,
    attachments: m.attachments ?? [],
    createdAt: iso(m.createdAt),
  };
}

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const adultOnly = () =>
  error(
    403,
    'ADULT_CONTENT_RESTRICTED',
    '성인 인증을 마친 사용자만 안전 모드 없이 대화할 수 있습니다.',
  );

/**
 * A missing, array or plain-value body becomes an empty object, so handlers can read fields
 * without a null check and their own field checks answer 400.
 */
function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

/** The caller and the caller's session of the path, or the refusal. */
function ownSession(ctx: Ctx): { user: DevUser; session: DevSession } | Reply {
  const user = requireUser(ctx);
  if (isReply(user)) return user;
  const session = chatSessions(ctx.state).get(ctx.params.sessionId ?? '');
  if (!session || session.owner !== user.id) {
    return error(404, 'SESSION_NOT_FOUND', '세션을 찾을 수 없습니다.');
  }
  return { user, session };
}

/** Reads "isSafeMode": a truth value, and false only for a verified adult. */
function safeMode(b: Record<string, unknown>, user: DevUser): boolean | Reply {
  // A missing flag is refused rather than given a default. Since false is a valid result, callers
  // must test the return with isReply, not by truthiness.
  if (typeof b.isSafeMode !== 'boolean') return invalid('isSafeMode가 필요합니다.');
  if (!b.isSafeMode && !user.isAdult) return adultOnly();
  return b.isSafeMode;
}

function paging(ctx: Ctx): { skip: number; limit: number } | Reply {
  const read = (name: string, fallback: number) => {
    const v = ctx.query.get(name);
    if (v === null) return fallback;
    // Digits only, so "-1", "1.5" and "1e3" become NaN, which the safe-integer check below turns
    // into a refusal.
    return /^\d+$/.test(v) ? Number(v) : NaN;
  };
  const skip = read('skip', 0);
  const limit = read('limit', 100);
  if (!Number.isSafeInteger(skip) || !Number.isSafeInteger(limit) || limit < 1 || limit > 100) {
    return invalid('skip과 limit이 올바르지 않습니다.');
  }
  return { skip, limit };
}

/** The first `n` characters (code points) of a text, with an ellipsis when cut. */
function snippet(text: string, n: number): string {
  // Spreading splits by code point, so a cut never halves a surrogate pair. Whitespace is
  // collapsed first and the limit counts what remains: 21 characters with n = 20 give 20 and the
  // ellipsis.
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : chars.join('');
}

/** The canned character's next line for this session. */
export function cannedReply(
  session: DevSession,
  isSafeMode: boolean,
): { parts: ReplyPart[]; status: SeedStatus } {
  // Counts the character's lines already stored, including a seeded greeting, so this must run
  // before the new reply is appended. Deleting a reply lowers the turn again.
  const turn = session.messages.filter((m) => m.role === 'assistant').length;
  const last = session.messages.at(-1);
  // Null when the session is empty or the character spoke last. The dialogue then is a greeting at
  // turn 0 and a waiting line at later turns.
  const userLine = last?.role === 'user' ? last.content : null;
  const name = session.callName;
  const parts: ReplyPart[] = [
    { type: 'narration', content: CANNED_NARRATIONS[turn % CANNED_NARRATIONS.length] ?? '' },
    {
      type: 'dialogue',
      content:
        userLine !== null
          ? `"${snippet(userLine, 20)}"라니, ${name}다운 말이네. (살짝 웃으며) 조금 더 들려줄래?`
          : turn === 0
            ? `반가워, ${name}! (환하게 웃으며) 오늘은 무슨 이야기를 해볼까?`
            : `(잠시 기다리다가) 무슨 생각해, ${name}?`,
    },
  ];
  // Adds a second speaker at turns 2, 5, 8 and so on, which gives a regular case of a part with a
  // speaker of its own.
  if (turn % 3 === 2)
    parts.push({ type: 'dialogue', speaker: '지나가던 고양이', content: '야옹.' });
  // At turn 3 with a quest and safe mode off, affinity is 25, eroticLevel 3 and quest 80. The caps
  // are reached at turn 18 for affinity, 3 for eroticLevel and 4 for quest; safe mode holds
  // eroticLevel at 0.
  return {
    parts,
    status: {
      affinity: Math.min(100, 10 + 5 * turn),
      eroticLevel: isSafeMode ? 0 : Math.min(3, turn),
      quest: session.questId === null ? 0 : Math.min(100, 20 * (turn + 1)),
      expression: CANNED_EXPRESSIONS[turn % CANNED_EXPRESSIONS.length] ?? 'neutral',
    },
  };
}

/** A short mono 16-bit PCM WAV tone whose pitch follows the text, so each line sounds its own. */
export function toneWav(text: string, durationMs = 400, sampleRate = 8000): Uint8Array {
  // The defaults give 3200 samples, so 6400 data bytes after the 44-byte header.
  const samples = Math.round((sampleRate * durationMs) / 1000);
  const out = new Uint8Array(44 + samples * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 rather than 44. WAV numbers are
  // little-endian, which is what the `true` arguments ask for.
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  // Bytes per second for one channel of 2-byte samples. A change of channels or bit depth must
  // also update the block size at 32, the depth at 34 and the data size.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  // One of twelve pitches from 220 to 440 Hz, chosen by the text's length alone: 5 and 17 code
  // points both give 320 Hz.
  const frequency = 220 + ([...text].length % 12) * 20;
  // 400 samples are 50 ms at the default rate; for a short clip a quarter of its length keeps the
  // two ramps from overlapping.
  const fade = Math.min(400, samples / 4);
  for (let i = 0; i < samples; i++) {
    // Rises from 0 at the first sample and returns to 0 at the last, which avoids clicks at the
    // ends.
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const v = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3 * envelope;
    // With the 0.3 factor the peak stays near 9830, well inside the 16-bit range.
    view.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return out;
}

export function chatRoutes(router: Router, state: DevState): void {
  // Handed over as a callback; seeding is left to the state's reset.
  state.onReset(seed);

  router.post('/v1/sessions', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = body(ctx);
    if (typeof b.characterPresetId !== 'string' || !b.characterPresetId) {
      return invalid('characterPresetId가 필요합니다.');
    }
    if (typeof b.title !== 'string') return invalid('title이 필요합니다.');
    if (typeof b.callName !== 'string') return invalid('callName이 필요합니다.');
    // A missing questId is accepted but null is refused; an empty one is stored as null below.
    if (b.questId !== undefined && typeof b.questId !== 'string')
      return invalid('questId 형식 오류');
    // The request has no say in the first model; the ai-model route changes it afterwards.
    const model = defaultAiModel(ctx.state);
    const now = ctx.state.now();
    // With no messages yet, a generate call straight after creation gives the free turn 0
    // greeting.
    const session: DevSession = {
      id: newObjectId(ctx.state),
      owner: user.id,
      character: b.characterPresetId,
      title: b.title,
      callName: b.callName,
      questId: typeof b.questId === 'string' && b.questId ? b.questId : null,
      aiModel: model._id,
      modelPreset: model.modelPresetId,
      unreadMessageCount: 0,
      createdAt: now,
      updatedAt: now,
      messages: [],
    };
    chatSessions(ctx.state).set(session.id, session);
    return json(sessionJson(session, user), 201);
  });

  router.get('/v1/sessions', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const page = paging(ctx);
    if (isReply(page)) return page;
    // Newest activity first, and equal times fall back to the higher id, so that pages do not
    // shift between requests.
    const own = [...chatSessions(ctx.state).values()]
      .filter((s) => s.owner === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? 1 : -1));
    return json(own.slice(page.skip, page.skip + page.limit).map((s) => sessionJson(s, user)));
  });

  router.get('/v2/sessions/:sessionId/messages', (ctx) => {
    const own = ownSession(ctx);
    if (isReply(own)) return own;
    const page = paging(ctx);
    if (isReply(page)) return page;
    const direction = ctx.query.get('sortDirection') ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') return invalid('sortDirection 오류');
    // The copy matters: reverse works in place and would turn round the stored list, whose order
    // the replies depend on.
    const ordered =
      direction === 'asc' ? own.session.messages : [...own.session.messages].reverse();
    // Set only once the query has passed its checks, and by any page, not just the one holding the
    // newest lines.
    own.session.unreadMessageCount = 0;
    // Skip counts in the chosen direction, so "desc" with skip 0 and limit 20 gives the latest 20
    // messages.
    return json(ordered.slice(page.skip, page.skip + page.limit).map(messageJson));
  });

  // Storing a line costs nothing and makes no reply. If two lines are stored before one generate
  // call, only the last is quoted and the cost is taken once.
  router.post('/v1/sessions/:sessionId/message', (ctx) => {
    const own = ownSession(ctx);
    if (isReply(own)) return own;
    const b = body(ctx);
    if (typeof b.content !== 'string') return invalid('content가 필요합니다.');
    const message: DevMessage = {
      id: newObjectId(ctx.state),
      session: own.session.id,
      role: 'user',
      content: b.content,
      status: null,
      createdAt: ctx.state.now(),
    };
    own.session.messages.push(message);
    own.session.updatedAt = message.createdAt;
    return json(messageJson(message), 201);
  });

  router.post('/v1/sessions/:sessionId/generate', (ctx) => {
    const own = ownSession(ctx);
    if (isReply(own)) return own;
    const safe = safeMode(body(ctx), own.user);
    if (isReply(safe)) return safe;
    // Taken after the ownership and safe-mode checks, so a request refused there does not use up a
    // queued fault.
    const fault = takeGenerateFault(ctx.state);
    if (fault && !afterGenerating(fault)) return generateFaultReply(fault);
    // Must be tested before the reply is appended, as the last line is then the character's. For
    // the same reason, calling generate again after a "lost" answer is free and adds a further
    // reply.
    if (own.session.messages.at(-1)?.role === 'user') {
      const cost = aiModels(ctx.state).find((m) => m._id === own.session.aiModel)?.coin ?? 10;
      // A refusal books nothing and leaves the user's line stored, so generate can be called again
      // once the balance suffices.
      if (!spendCoins(ctx.state, own.user, cost, 'chat', '채팅 메시지 전송')) {
        return insufficientCoins();
      }
    }
    const { parts, status } = cannedReply(own.session, safe);
    const message: DevMessage = {
      id: newObjectId(ctx.state),
      session: own.session.id,
      role: 'assistant',
      content: JSON.stringify(parts),
      status,
      createdAt: ctx.state.now(),
    };
    // Stored with a single JSON encoding; the second one below belongs to this answer only, and
    // message listings do not have it.
    own.session.messages.push(message);
    own.session.updatedAt = message.createdAt;
    // Only "lost" and "garbled" can get here, as the other kinds returned before the charge.
    if (fault) return generateFaultReply(fault);
    // The reply's part list travels as JSON text inside one more JSON string.
    return json({ ...messageJson(message), content: JSON.stringify(message.content) }, 201);
  });

  router.post('/v1/sessions/:sessionId/w/recommend-action', (ctx) => {
    const own = ownSession(ctx);
    if (isReply(own)) return own;
    const b = body(ctx);
    if (typeof b.characterPresetId !== 'string') return invalid('characterPresetId가 필요합니다.');
    const safe = safeMode(b, own.user);
    if (isReply(safe)) return safe;
    // Follows the same turn count as cannedReply, so the suggestion stays the same until a reply
    // is added or deleted. Nothing is stored or charged.
    const turn = own.session.messages.filter((m) => m.role === 'assistant').length;
    return json({ recommentActionText: CANNED_SUGGESTIONS[turn % CANNED_SUGGESTIONS.length] });
  });

  router.put('/v1/sessions/:sessionId/ai-model', (ctx) => {
    const own = ownSession(ctx);
    if (isReply(own)) return own;
    const id = body(ctx).aiModelId;
    // The id may be of any type; strict comparison makes a non-string simply match no model.
    const model = aiModels(ctx.state).find((m) => m._id === id);
    if (!model) return invalid('알 수 없는 AI 모델입니다.');
    // The next charged reply costs the new model's price; stored messages stay as they are.
    own.session.aiModel = model._id;
    own.session.modelPreset = model.modelPresetId;
    return json(sessionJson(own.session, own.user));
  });

  router.delete('/v1/sessions/:sessionId/message/:messageId', (ctx) => {
    const own = ownSession(ctx);
    if (isReply(own)) return own;
    // Deleting a message that is already gone is not an error.
    const before = own.session.messages.length;
    // Answers 1 or 0 deleted. Removing the character's latest reply can leave the user's line last
    // again, and the next generate then charges for it.
    own.session.messages = own.session.messages.filter((m) => m.id !== ctx.params.messageId);
    return json({ deleted: before - own.session.messages.length });
  });

  router.delete('/v1/sessions/:sessionId', (ctx) => {
    const own = ownSession(ctx);
    if (isReply(own)) return own;
    // The messages go with the session. A repeated call answers 404 from ownSession, unlike a
    // repeated message deletion.
    chatSessions(ctx.state).delete(own.session.id);
    return json({ deleted: 1 });
  });

  router.get('/v1/tts/stream', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const text = ctx.query.get('text');
    const voice = ctx.query.get('voice_model');
    const messageId = ctx.query.get('message_id');
    const useCoin = ctx.query.get('use_coin');
    if (!text || !messageId) return invalid('text와 message_id가 필요합니다.');
    if (useCoin !== 'true' && useCoin !== 'false') return invalid('use_coin 형식 오류');
    // Characters name their voice by the voice model's name, and the app sends that name.
    if (!voiceModels(ctx.state).some((v) => v.name === voice)) {
      return invalid('알 수 없는 음성 모델입니다.');
    }
    return { status: 200, raw: toneWav(text), contentType: 'audio/wav' };
  });

  router.post('/v1/reports/character', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = body(ctx);
    if (typeof b.characterId !== 'string' || !b.characterId) {
      return invalid('characterId가 필요합니다.');
    }
    if (typeof b.reason !== 'string' || !b.reason) return invalid('신고 사유가 필요합니다.');
    if (typeof b.description !== 'string') return invalid('description 형식 오류');
    const reports = characterReports(ctx.state);
    // One report per user and character; other users may still report the same one. Checking
    // before the report is built means a duplicate takes no new id.
    if (reports.some((r) => r.user === user.id && r.characterId === b.characterId)) {
      return error(400, 'DUPLICATE_REPORT', '이미 신고한 캐릭터입니다.');
    }
    const report: CharacterReport = {
      id: newObjectId(ctx.state),
      user: user.id,
      characterId: b.characterId,
      reason: b.reason,
      description: b.description,
      createdAt: ctx.state.now(),
    };
    reports.push(report);
    return json(
      {
        _id: report.id,
        characterId: report.characterId,
        reason: report.reason,
        description: report.description,
        createdAt: iso(report.createdAt),
      },
      201,
    );
  });

  router.get('/v1/reports/banned-words', () => json({ data: FORBIDDEN_WORDS }));

  router.post('/__dev/chats/generate-fault', (ctx) => {
    const b = body(ctx);
    // The cast only satisfies the type of includes; an unknown or missing kind is not found and
    // answers 400.
    if (!GENERATE_FAULT_KINDS.includes(b.kind as GenerateFaultKind)) {
      return json({ error: `kind: ${GENERATE_FAULT_KINDS.join('|')}` }, 400);
    }
    // Bad numbers fall back instead of being refused: times "3" counts as 1 and delayMs -5 as 0. A
    // times of 0 passes here but is raised to 1 below.
    const whole = (v: unknown, fallback: number) =>
      typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : fallback;
    generateFaults(ctx.state).push({
      kind: b.kind as GenerateFaultKind,
      remaining: Math.max(1, whole(b.times, 1)),
      delayMs: whole(b.delayMs, 0),
    });
    return json({ ok: true });
  });

  // Fills one session with `count` messages, alternating from the user's, a minute apart.
  router.post('/__dev/chats/fill', (ctx) => {
    const b = body(ctx);
    const session = chatSessions(ctx.state).get(typeof b.sessionId === 'string' ? b.sessionId : '');
    if (!session) return json({ error: 'sessionId: a seeded or created session' }, 404);
    const count = b.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0 || count > 100_000) {
      return json({ error: 'count must be a whole number from 0 to 100000' }, 400);
    }
    // Replaces the existing messages. Starting `count` minutes back puts the last one a minute
    // before now: 3 messages filled at 12:00 are dated 11:57, 11:58 and 11:59.
    session.messages = filledMessages(session.id, count, ctx.state.now() - count * 60_000);
    // A count of 0 empties the session, and its creation time then stands in for the last
    // activity.
    session.updatedAt = session.messages.at(-1)?.createdAt ?? session.createdAt;
    return json({ ok: true, count });
  });

  router.delete('/__dev/chats/generate-fault', (ctx) => {
    // Empties the array in place because the state table holds that same array. A request that has
    // already taken its fault still finishes with it.
    generateFaults(ctx.state).length = 0;
    return json({ ok: true });
  });
}
