/*
 * Builds a fixed set of 24 published conversations when the module loads, using neither randomness
 * nor the clock, so ids, counts and dates are the same on every start. One index drives each
 * entry: remainders pick the character, owner and topic, a day is added per step, and the message
 * builder writes the turns. Owners and likes are taken from SEED_USERS, so they refer to accounts
 * that exist there.
 */
import { seedCharacterId } from './characters';
import { SEED_USERS } from './users';

/**
 * Chats the seeded users have published. A character's line is its part list in JSON text, as
 * in the chat family; one shared chat is long enough for more than one page of messages, and
 * one was taken down after reports.
 */
export interface SeedSharedMessage {
  _id: string;
  role: 'user' | 'assistant';
  content: string;
  createdAt: string;
}

export interface SeedSharedChat {
  _id: string;
  owner: string;
  sessionId: string;
  characterId: string;
  title: string;
  description: string | null;
  isAdult: boolean;
  viewCount: number;
  /** Likes of users outside the seeded accounts. */
  otherLikes: number;
  /** Seeded accounts that like it. */
  likedBy: string[];
  isDeleted: boolean;
  deletionReason: string | null;
  createdAt: string;
  messages: SeedSharedMessage[];
}

const CHARACTERS: Array<[number, string, boolean]> = [
  [1, '하루', false],
  [2, '서윤', false],
  [3, '도겸', false],
  [4, '리아', false],
  [5, '강태오', false],
  [6, '유나', false],
  [8, '민하', false],
  [9, '준', false],
  [11, '한결', false],
  [12, '소이', false],
  [7, '이안', true],
  [17, '은호', true],
];

const TOPICS = [
  '비 오는 날의 산책',
  '첫 데이트 준비',
  '밤샘 고민 상담',
  '우연한 재회',
  '고백 연습',
];

const USER_LINES = [
  '오늘 정말 힘들었어.',
  '같이 걸을래?',
  '그 얘기 더 해 줘.',
  '나도 그렇게 생각해!',
  '진짜? 믿을 수 없어.',
];

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
/**
 * A four-digit prefix plus 20 padded hex digits gives a 24-digit id; sharedChatId(10) ends in
 * "0a".
 */
export const sharedChatId = (n: number) => `66a9${hex(n, 20)}`;

/**
 * Turns are a minute apart and start with the user, so an even count ends on the character's
 * answer.
 */
function messages(n: number, count: number, start: number, name: string): SeedSharedMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const createdAt = new Date(start + i * 60_000).toISOString();
    const _id = `66aa${hex(n, 8)}${hex(i + 1, 12)}`;
    if (i % 2 === 0) {
      return {
        _id,
        role: 'user',
        content: USER_LINES[(i / 2) % USER_LINES.length] ?? '',
        createdAt,
      };
    }
    const parts = [
      { type: 'narration', content: `${name}이(가) 잠시 생각에 잠긴다.` },
      { type: 'dialogue', content: `(고개를 끄덕이며) ${Math.ceil(i / 2)}번째 대답이야.` },
    ];
    return { _id, role: 'assistant', content: JSON.stringify(parts), createdAt };
  });
}

export const SEED_SHARED_CHATS: readonly SeedSharedChat[] = Array.from({ length: 24 }, (_, i) => {
  const [n, name, isAdult] = CHARACTERS[i % CHARACTERS.length]!;
  const owner = SEED_USERS[i % SEED_USERS.length]!;
  const start = Date.parse('2025-08-01T11:00:00.000Z') + i * 86_400_000;
  const topic = TOPICS[i % TOPICS.length]!;
  // The list passes an even message count each time: 30 for the first chat, then 6 to 14.
  // Publication falls an hour after the start, later than the last of the 30 messages at minute
  // 29. An owner never likes their own chat: at i = 1 the owner is k = 1 and only k = 2 likes it,
  // while at i = 0 the only match is the owner, so the list is empty.
  return {
    _id: sharedChatId(i + 1),
    owner: owner.id,
    sessionId: `66ab${hex(i + 1, 20)}`,
    characterId: seedCharacterId(n),
    title: `${name}와 ${topic}`,
    description: i % 4 === 0 ? null : `${owner.nickname}님이 공유한 ${name}과의 대화`,
    isAdult,
    viewCount: 100 + ((i * 53) % 900),
    otherLikes: (i * 37) % 120,
    likedBy: SEED_USERS.filter((u, k) => u.id !== owner.id && (i + k) % 3 === 0).map((u) => u.id),
    isDeleted: i === 3,
    deletionReason: i === 3 ? '신고가 누적되어 숨김 처리되었습니다.' : null,
    createdAt: new Date(start + 3_600_000).toISOString(),
    messages: messages(i + 1, i === 0 ? 30 : 6 + (i % 5) * 2, start, name),
  };
});
