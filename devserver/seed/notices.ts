/**
 * The operator's notices (Markdown) and the seeded inquiries. Notices name the platforms they
 * are for; some have no author or no publication time of their own, one waits for its time.
 */
export interface SeedNotice {
  _id: string;
  title: string;
  content: string;
  author: string | null;
  platforms: Array<'android' | 'ios'>;
  createdAt: string;
  updatedAt: string;
  /**
   * Null when the notice has no publication time of its own; otherwise an ISO text that may lie in
   * the future.
   */
  publishAt: string | null;
}

export interface SeedInquiry {
  _id: string;
  userId: string;
  reason: string;
  device: string;
  status: 'pending' | 'answered';
  /**
   * This and the next two fields are null together while the inquiry is pending.
   */
  adminResponse: string | null;
  respondedAt: string | null;
  respondedBy: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Pads to 20 hexadecimal digits, so with the four-character prefix an id has 24: notice 24 ends in
 * 18.
 */
const hex = (n: number) => n.toString(16).padStart(20, '0');
export const noticeId = (n: number) => `66ac${hex(n)}`;
export const inquiryId = (n: number) => `66ad${hex(n)}`;

const TOPICS = [
  ['서비스 점검 안내', '안정적인 서비스를 위해 **정기 점검**을 진행합니다.'],
  ['새 캐릭터 업데이트', '이번 주에 새로운 캐릭터가 추가되었어요.'],
  ['코인 이벤트', '출석 체크 보상이 **두 배**가 됩니다.'],
  ['이용 약관 개정', '이용 약관 일부가 개정되었습니다.'],
];

/**
 * Counts from 1 June 2025 in UTC: `day(3)` is 4 June at 01:00, and `day(3, 5)` is the same day at
 * 05:00.
 */
const day = (n: number, hour = 1) =>
  new Date(
    Date.parse('2025-06-01T00:00:00.000Z') + n * 86_400_000 + hour * 3_600_000,
  ).toISOString();

/**
 * Everything follows from n, so the list is the same on each start. Multiples of 5 have no author
 * and multiples of 4 no publication time; number 20 has neither. Number 23 is the one scheduled
 * for 2030, and escapes the multiple-of-4 test that comes first.
 */
export const SEED_NOTICES: readonly SeedNotice[] = Array.from({ length: 24 }, (_, i) => {
  const n = i + 1;
  // The remainder keeps the index inside the list, which is why the assertion holds.
  const [title, lead] = TOPICS[i % TOPICS.length]!;
  const createdAt = day(n * 3);
  return {
    _id: noticeId(n),
    title: `[공지] ${title} (${n})`,
    content:
      `## ${title}\n\n${lead}\n\n` +
      `- 일시: 2025년 ${6 + Math.floor(n / 10)}월 ${(n % 28) + 1}일\n` +
      `- 대상: 미레보 전체 사용자\n\n` +
      `자세한 내용은 [고객센터](https://mirevo.invalid/help)에서 확인해 주세요.`,
    author: n % 5 === 0 ? null : '미레보 운영팀',
    // The last one is for the other platform only.
    platforms: n === 24 ? ['ios'] : ['android', 'ios'],
    createdAt,
    updatedAt: day(n * 3, 5),
    publishAt: n % 4 === 0 ? null : n === 23 ? '2030-01-01T00:00:00.000Z' : day(n * 3, 2),
  };
});

/**
 * One inquiry in each status, both from the same user. The answered one was last updated at the
 * moment of its response, the pending one when it was created.
 */
export const SEED_INQUIRIES: readonly SeedInquiry[] = [
  {
    _id: inquiryId(1),
    userId: '66a000000000000000000001',
    reason: '출석 체크 보상이 두 번 들어온 것 같아요. 확인 부탁드립니다.',
    device: '1.4.0,42,Android,14',
    status: 'answered',
    adminResponse: '확인 결과 정상적으로 한 번만 지급되었습니다. 문의해 주셔서 감사합니다.',
    respondedAt: '2025-09-02T03:20:00.000Z',
    respondedBy: '미레보 고객지원',
    createdAt: '2025-09-01T12:00:00.000Z',
    updatedAt: '2025-09-02T03:20:00.000Z',
  },
  {
    _id: inquiryId(2),
    userId: '66a000000000000000000001',
    reason: '채팅 배경 이미지가 가끔 보이지 않아요.',
    device: '1.4.1,43,Android,14',
    status: 'pending',
    adminResponse: null,
    respondedAt: null,
    respondedBy: null,
    createdAt: '2025-09-10T08:45:00.000Z',
    updatedAt: '2025-09-10T08:45:00.000Z',
  },
];
