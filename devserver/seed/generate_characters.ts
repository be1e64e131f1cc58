import { EXPRESSION_WORDS, SEED_TAGS, type SeedCharacter } from './characters';

/**
 * A catalogue of any size for benchmarks and synchronisation tests, the same for the same seed:
 * Korean names, two to four tags, publication times spread over months (half an hour apart on
 * average, oldest first), a fifth of the characters adult, chat counts with a long tail.
 */

/** Mulberry32: a small, fast, seedable random source. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  '서',
  '하',
  '도',
  '민',
  '지',
  '유',
  '예',
  '시',
  '주',
  '은',
  '태',
  '세',
  '나',
  '수',
  '윤',
];
const SECOND = [
  '준',
  '린',
  '아',
  '윤',
  '호',
  '연',
  '온',
  '결',
  '빈',
  '율',
  '원',
  '진',
  '솔',
  '담',
  '리',
];
const JOBS = ['기사', '마법사', '바리스타', '형사', '작가', '의사', '학생', '선배', '탐정', '가수'];
const EXTRA_TAGS = ['여름', '겨울', '밤', '바다', '도시', '시골', '학교', '궁궐', '우주', '숲'];
const BASE_OPEN_MS = Date.parse('2024-06-01T00:00:00.000Z');

export interface GenerateOptions {
  /** Share of adult characters, 0 to 1. */
  adultShare?: number;
  /** Prefix of the identifiers; the number follows, five digits wide. */
  idPrefix?: string;
}

export function generateCharacters(
  count: number,
  seed = 1,
  { adultShare = 0.2, idPrefix = 'char-gen-' }: GenerateOptions = {},
): SeedCharacter[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const tagPool = [...SEED_TAGS.map((t) => t.name), ...EXTRA_TAGS];
  const out: SeedCharacter[] = [];
  let openMs = BASE_OPEN_MS;
  for (let i = 1; i <= count; i++) {
    const id = `${idPrefix}${String(i).padStart(5, '0')}`;
    const name = pick(FIRST) + pick(SECOND);
    const job = pick(JOBS);
    const tags = new Set<string>();
    const tagCount = 2 + Math.floor(random() * 3);
    while (tags.size < tagCount) tags.add(pick(tagPool));
    openMs += (10 + Math.floor(random() * 40)) * 60_000;
    const openAt = new Date(openMs).toISOString();
    const createdAt = new Date(openMs - 86_400_000).toISOString();
    const updatedAt = new Date(openMs + Math.floor(random() * 30) * 86_400_000).toISOString();
    const isAdult = random() < adultShare;
    const [mainTag] = tags;
    out.push({
      _id: id,
      name,
      description: `${mainTag ?? '일상'} 이야기 속의 ${job} ${name}.`,
      image: `/assets/characters/${id}/profile.svg`,
      systemPrompt: `너는 ${job} ${name}이다. {{user}}와 한국어로 대화한다.`,
      firstMessage: `(고개를 들며) 안녕, {{user}}. 나는 ${name}이야.`,
      firstMessageSender: 'assistant',
      tags: [...tags],
      title: `${job} {{character}}`,
      logLine: `${mainTag ?? '일상'} 속에서 {{user}}를 만난 ${job} {{character}}.`,
      job,
      sex: random() < 0.5 ? 'male' : 'female',
      createdAt,
      updatedAt,
      openAt,
      chatCount: Math.floor(Math.exp(random() * 9)) - 1,
      isOpen: true,
      imageCount: random() < 0.4 ? 0 : 1 + Math.floor(random() * 12),
      visualStyle: random() < 0.5 ? 'anime' : 'realistic',
      isAdult,
      questCount: random() < 0.15 ? 1 + Math.floor(random() * 3) : 0,
      expression: JSON.stringify(Object.fromEntries(EXPRESSION_WORDS.map((w) => [w, `${w}.svg`]))),
      owner: null,
      video: null,
      voiceModel: null,
      snapShotModel: null,
    });
  }
  return out;
}
