/**
 * Seeded chat sessions and messages of the seeded users, and the texts the canned AI draws on.
 * A character's line is stored as its part list in JSON text, the form the app renders.
 */
export interface ReplyPart {
  type: 'narration' | 'dialogue';
  content: string;
  speaker?: string;
}

export interface SeedStatus {
  affinity: number;
  eroticLevel: number;
  quest: number;
  expression: string;
}

export interface SeedAttachment {
  id: string;
  type: 'image';
  url: string;
  resource: string;
}

export interface SeedMessage {
  _id: string;
  role: 'user' | 'assistant';
  /** Plain text for the user, a part list for the character. */
  content: string | ReplyPart[];
  status?: SeedStatus;
  attachments?: SeedAttachment[];
  createdAt: string;
}

export interface SeedSession {
  _id: string;
  owner: string;
  character: string;
  title: string;
  callName: string;
  questId: string | null;
  aiModel: string;
  unreadMessageCount: number;
  createdAt: string;
  messages: SeedMessage[];
}

/** Characters the seeded sessions are held with (ids of the seeded catalogue). */
export const SEED_CHAT_CHARACTERS = ['char-seed-001', 'char-seed-002'] as const;

const LITE = '66a300000000000000000001';
const STORY = '66a300000000000000000002';

const minutes = (start: string, n: number) =>
  new Date(Date.parse(start) + n * 60_000).toISOString();

const messageId = (session: number, n: number) =>
  `66a2${String(session).padStart(4, '0')}${String(n).padStart(16, '0')}`;

/** A long chat, so that its messages come in more than one page. */
function longChat(session: number, start: string, count: number): SeedMessage[] {
  const lines = ['오늘 하루 어땠어?', '별이 정말 많다.', '다음에 또 오자.', '조금 추운 것 같아.'];
  const out: SeedMessage[] = [];
  for (let i = 0; i < count; i++) {
    const createdAt = minutes(start, i);
    if (i % 2 === 0) {
      out.push({
        _id: messageId(session, i + 1),
        role: 'user',
        content: `${lines[(i / 2) % lines.length]} (${i / 2 + 1})`,
        createdAt,
      });
    } else {
      out.push({
        _id: messageId(session, i + 1),
        role: 'assistant',
        content: [
          { type: 'narration', content: '밤하늘을 올려다보며 잠시 말을 고른다.' },
          {
            type: 'dialogue',
            content: `응, 그렇네. (미소 지으며) ${Math.ceil(i / 2)}번째 이야기야.`,
          },
        ],
        status: {
          affinity: Math.min(100, 10 + i),
          eroticLevel: 0,
          quest: Math.min(100, i),
          expression: i % 4 === 1 ? 'happy' : 'neutral',
        },
        createdAt,
      });
    }
  }
  return out;
}

export const SEED_SESSIONS: readonly SeedSession[] = [
  {
    _id: '66a100000000000000000001',
    owner: '66a000000000000000000001',
    character: 'char-seed-001',
    title: '비 오는 날의 카페',
    callName: '민지',
    questId: null,
    aiModel: LITE,
    unreadMessageCount: 1,
    createdAt: '2025-06-01T10:00:00.000Z',
    messages: [
      {
        _id: messageId(1, 1),
        role: 'assistant',
        content: [
          { type: 'narration', content: '창밖으로 빗소리가 잔잔하게 들린다.' },
          {
            type: 'dialogue',
            content: '어서 와, 민지야. (따뜻한 라떼를 내밀며) 오늘은 좀 늦었네?',
          },
        ],
        status: { affinity: 10, eroticLevel: 0, quest: 0, expression: 'happy' },
        createdAt: '2025-06-01T10:00:00.000Z',
      },
      {
        _id: messageId(1, 2),
        role: 'user',
        content: '미안, 버스를 놓쳤어.',
        // Two photos of the rain sent with the line.
        attachments: [1, 2].map((k) => ({
          id: `66a4000000000000000000${String(k).padStart(2, '0')}`,
          type: 'image' as const,
          url: `/assets/characters/char-seed-001/profile.svg?photo=${k}`,
          resource: 'user-upload',
        })),
        createdAt: '2025-06-01T10:01:00.000Z',
      },
      {
        _id: messageId(1, 3),
        role: 'assistant',
        content: [
          { type: 'dialogue', content: '괜찮아. 기다리는 것도 나쁘지 않았어.' },
          { type: 'dialogue', speaker: '사장님', content: '두 분, 케이크도 드릴까요?' },
        ],
        status: { affinity: 15, eroticLevel: 0, quest: 0, expression: 'shy' },
        createdAt: '2025-06-01T10:02:00.000Z',
      },
    ],
  },
  {
    _id: '66a100000000000000000002',
    owner: '66a000000000000000000001',
    character: 'char-seed-002',
    title: '별빛 아래 약속',
    callName: '민지 씨',
    questId: '66a500000000000000000001',
    aiModel: STORY,
    unreadMessageCount: 0,
    createdAt: '2025-06-03T12:00:00.000Z',
    messages: longChat(2, '2025-06-03T12:00:00.000Z', 150),
  },
  {
    _id: '66a100000000000000000003',
    owner: '66a000000000000000000002',
    character: 'char-seed-001',
    title: '첫 만남',
    callName: '준호',
    questId: null,
    aiModel: LITE,
    unreadMessageCount: 0,
    createdAt: '2025-06-05T08:30:00.000Z',
    messages: [
      {
        _id: messageId(3, 1),
        role: 'assistant',
        content: [
          { type: 'narration', content: '낯선 골목 끝, 작은 서점 문이 열린다.' },
          { type: 'dialogue', content: '혹시 길을 잃으셨나요, 준호 씨?' },
        ],
        status: { affinity: 5, eroticLevel: 0, quest: 0, expression: 'neutral' },
        createdAt: '2025-06-05T08:30:00.000Z',
      },
    ],
  },
];

/** Narration lines of the canned AI, picked by turn. */
export const CANNED_NARRATIONS = [
  '잠시 생각에 잠긴 듯 고개를 살짝 기울인다.',
  '부드러운 바람이 머리카락을 스치고 지나간다.',
  '눈을 반짝이며 한 걸음 가까이 다가온다.',
  '찻잔을 내려놓고 조용히 웃는다.',
];

export const CANNED_EXPRESSIONS = ['neutral', 'happy', 'shy', 'surprised'];

/** Suggested user replies; "{{user}}" is the name the character calls the user. */
export const CANNED_SUGGESTIONS = [
  ['오늘 정말 즐거웠어.', '{{user}}도 같은 생각이야.', '다음엔 어디 갈까?'],
  ['조금 더 이야기해 줘.', '그건 비밀이야.', '(고개를 끄덕인다)'],
  ['배고프지 않아?', '같이 산책할래?', '{{user}}는 괜찮아.'],
];

/** The banned-word list the app checks safe-mode messages against. */
export const FORBIDDEN_WORDS = ['금지어', '욕설', '마약', '도박', '폭력'];
