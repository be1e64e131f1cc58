/*
 * Turns compact rows into full quests and gathers them into groups. Each row names its group by
 * number; `rowQuest` expands it, the results join the curated quests in one list, and `members`
 * reads that list back to fill the groups. Membership is therefore written once, in the rows. All
 * of this runs while the module loads, so the helpers and the quest list must stay above the
 * groups that use them.
 */
import { SEED_CATALOGUE_TIME, SEED_QUESTS, seedCharacterId, type SeedQuest } from './characters';

/**
 * Quests of the seeded characters and the quest groups that string some of them together. The
 * three quests the curated sections show come first; each quest has one character and at most
 * one group. Times are ISO-8601 UTC texts; image paths are on this backend.
 */
export interface SeedGroupedQuest extends SeedQuest {
  /**
   * Null for a quest outside any group, which is the case for those taken from `SEED_QUESTS`.
   */
  questGroupId: string | null;
  /** Path of the reward picture on this backend, or null. */
  imageUrl: string | null;
  createdAt: string;
}

export interface SeedQuestGroup {
  _id: string;
  title: string;
  description: string;
  isAdult: boolean;
  difficulty: number;
  thumbnailUrl: string | null;
  /**
   * Only a flag: the condition itself is not part of this data.
   */
  hasPrecondition: boolean;
  /** Quest ids in group order; an id without a quest stands for a quest taken down since. */
  questIds: string[];
  /**
   * Null when finishing the group earns nothing extra, as in groups 4 and 7.
   */
  completionReward: { type: string; amount: number } | null;
  isActive: boolean;
  order: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * The number is written in decimal and padded to five digits, so `questId(10)` ends in 00010.
 * Padding does not shorten: a longer number would lengthen the id.
 */
export const questId = (n: number) => `66a5000000000000000${String(n).padStart(5, '0')}`;
export const questGroupId = (n: number) => `66a8000000000000000000${String(n).padStart(2, '0')}`;

/** A quest that was in a group and has been taken down. */
export const REMOVED_QUEST_ID = questId(99);

/**
 * Whole days after the catalogue time, so quests and groups keep their distance if that time
 * changes.
 */
const at = (days: number) =>
  new Date(Date.parse(SEED_CATALOGUE_TIME) + days * 86_400_000).toISOString();

/** [character number, name, subtitle, reward, opening line or null, reward images, group]. */
type Row = [number, string, string, number | 'box', string | null, number, number | null];

/**
 * Position matters: a row's index sets both its quest id and its creation time. Add new rows at
 * the end, since one put in the middle would renumber those after it. The 13 rows take the numbers
 * 10 to 22, well short of the 99 reserved for the removed quest.
 */
const ROWS: Row[] = [
  [
    5,
    '첫 출근 살아남기',
    '강태오 팀장에게 보고서를 통과받으세요',
    40,
    '(서류를 내려놓으며) 다시.',
    1,
    1,
  ],
  [15, '마탑의 견습생', '카엘의 첫 번째 마법 시험을 통과하세요', 'box', null, 0, 1],
  [20, '비밀 연습실', '유리와 밤샘 안무 연습을 끝내세요', 60, '(땀을 닦으며) 한 번만 더!', 2, 1],
  [30, '사라진 일기장', '가은과 함께 도서관의 단서를 찾으세요', 50, null, 1, 2],
  [
    35,
    '옥상의 암호',
    '카이가 남긴 암호를 풀어 보세요',
    'box',
    '(쪽지를 건네며) 풀 수 있겠어?',
    0,
    2,
  ],
  [40, '마지막 증언', '이든에게서 진실을 들으세요', 80, null, 1, 2],
  [
    25,
    '달빛 계약',
    '진과의 위험한 계약을 끝까지 지키세요',
    120,
    '(손목을 잡으며) 도망칠 생각 마.',
    2,
    3,
  ],
  [60, '북부의 첫날밤', '백야 대공의 마음을 여세요', 'box', null, 1, 3],
  [
    45,
    '여름방학 첫날',
    '하늘과 바닷가 일정을 세우세요',
    30,
    '(지도를 펼치며) 어디부터 갈까?',
    0,
    4,
  ],
  [50, '모래성 대회', '도하와 함께 우승 모래성을 쌓으세요', 30, null, 1, 4],
  [55, '마지막 장', '다인의 소설 마지막 장을 함께 쓰세요', 100, null, 1, 5],
  [7, '집착의 시작', '이안의 질문에 끝까지 답하세요', 70, '(문을 잠그며) 이제 대답해 줘.', 1, 6],
  [17, '은호의 고백', '은호가 숨긴 진심을 들어 주세요', 'box', null, 0, 6],
];

/**
 * The first row becomes quest 10 of character 5: 40 points, one image named `img-005-q1`, group 1,
 * created 30 days after the catalogue time. A `box` reward, as in the second row, gives 0 points
 * and a box code instead. A null opening line also leaves the sender null, and a row without
 * images gets no picture path.
 */
const rowQuest = (
  [n, name, subtitle, reward, line, images, group]: Row,
  i: number,
): SeedGroupedQuest => {
  const id = questId(10 + i);
  const pad = String(n).padStart(3, '0');
  return {
    id,
    characterId: seedCharacterId(n),
    name,
    subtitle,
    point: reward === 'box' ? 0 : reward,
    startMessage: line,
    startSender: line === null ? null : 'assistant',
    status: 'not_started',
    characterImageIds: Array.from({ length: images }, (_, k) => `img-${pad}-q${k + 1}`),
    rewardPointType: reward === 'box' ? 'randomPointBox' : 'point',
    randomPointBoxCode: reward === 'box' ? 'QUEST_REWARD' : null,
    questGroupId: group === null ? null : questGroupId(group),
    imageUrl: images > 0 ? `/assets/quests/${id}.svg` : null,
    createdAt: at(30 + i),
  };
};

/**
 * The curated quests come first and get a null group, so `members` cannot pick them up.
 */
export const SEED_ALL_QUESTS: readonly SeedGroupedQuest[] = [
  ...SEED_QUESTS.map((q) => ({
    ...q,
    questGroupId: null,
    imageUrl: q.characterImageIds.length > 0 ? `/assets/quests/${q.id}.svg` : null,
    // As the curated sections show them.
    createdAt: SEED_CATALOGUE_TIME,
  })),
  ...ROWS.map(rowQuest),
];

/**
 * Keeps the order of the full list, so the order of the rows is the order inside a group: group 1
 * gets quests 10, 11 and 12. A group number that no row uses gives an empty list, not an error.
 */
const members = (group: number) =>
  SEED_ALL_QUESTS.filter((q) => q.questGroupId === questGroupId(group)).map((q) => q.id);

/**
 * The entries cover the cases a client has to handle. Groups 3 and 6 are for adults. Group 4 lists
 * quests 18 and 19, then the removed 99, so its ids cannot all be resolved to a quest. Group 5 has
 * a single quest. Group 7 is inactive, with no quests, reward or thumbnail.
 */
export const SEED_QUEST_GROUPS: readonly SeedQuestGroup[] = [
  {
    _id: questGroupId(1),
    title: '별빛 아래의 약속',
    description: '세 사람과의 첫 만남을 차례로 완성해 보세요.',
    isAdult: false,
    difficulty: 1,
    thumbnailUrl: `/assets/quests/${questGroupId(1)}.svg`,
    hasPrecondition: false,
    questIds: members(1),
    completionReward: { type: 'point', amount: 100 },
    isActive: true,
    order: 1,
    createdAt: at(40),
    updatedAt: at(41),
  },
  {
    _id: questGroupId(2),
    title: '도시의 비밀 수첩',
    description: '단서를 모아 사라진 일기장의 진실에 다가가세요.',
    isAdult: false,
    difficulty: 2,
    thumbnailUrl: `/assets/quests/${questGroupId(2)}.svg`,
    hasPrecondition: true,
    questIds: members(2),
    completionReward: { type: 'point', amount: 150 },
    isActive: true,
    order: 2,
    createdAt: at(42),
    updatedAt: at(42),
  },
  {
    _id: questGroupId(3),
    title: '금지된 밤의 계약',
    description: '성인 인증을 마친 분만 참여할 수 있는 이야기예요.',
    isAdult: true,
    difficulty: 3,
    thumbnailUrl: `/assets/quests/${questGroupId(3)}.svg`,
    hasPrecondition: true,
    questIds: members(3),
    completionReward: { type: 'point', amount: 300 },
    isActive: true,
    order: 3,
    createdAt: at(43),
    updatedAt: at(44),
  },
  {
    _id: questGroupId(4),
    title: '여름방학 일기',
    description: '바닷가에서 보내는 짧은 여름 이야기.',
    isAdult: false,
    difficulty: 1,
    thumbnailUrl: null,
    hasPrecondition: false,
    questIds: [...members(4), REMOVED_QUEST_ID],
    completionReward: null,
    isActive: true,
    order: 4,
    createdAt: at(45),
    updatedAt: at(45),
  },
  {
    _id: questGroupId(5),
    title: '마지막 장',
    description: '앞선 이야기를 모두 마친 분을 위한 마지막 장.',
    isAdult: false,
    difficulty: 3,
    thumbnailUrl: `/assets/quests/${questGroupId(5)}.svg`,
    hasPrecondition: true,
    questIds: members(5),
    completionReward: { type: 'point', amount: 200 },
    isActive: true,
    order: 5,
    createdAt: at(46),
    updatedAt: at(46),
  },
  {
    _id: questGroupId(6),
    title: '놓아주지 않는 사람들',
    description: '집착 장르를 좋아하는 성인 사용자를 위한 시리즈.',
    isAdult: true,
    difficulty: 2,
    thumbnailUrl: `/assets/quests/${questGroupId(6)}.svg`,
    hasPrecondition: false,
    questIds: members(6),
    completionReward: { type: 'point', amount: 120 },
    isActive: true,
    order: 6,
    createdAt: at(47),
    updatedAt: at(47),
  },
  {
    _id: questGroupId(7),
    title: '준비 중인 이야기',
    description: '',
    isAdult: false,
    difficulty: 1,
    thumbnailUrl: null,
    hasPrecondition: true,
    questIds: [],
    completionReward: null,
    isActive: false,
    order: 7,
    createdAt: at(48),
    updatedAt: at(48),
  },
];
