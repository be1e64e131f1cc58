/**
 * The seeded catalogue: the operator's published characters, with their tags, highlight clips,
 * curated sections and banners. Times are ISO-8601 UTC texts; image and clip addresses are paths
 * on this backend (made absolute when answered), expression images bare file names, which the app
 * turns into addresses on the character-image host.
 */
export interface SeedCharacter {
  /**
   * Built by seedCharacterId from the row's place in ROWS. Quests, curated sections, banners and
   * the seeded chat sessions refer to a character by this text.
   */
  _id: string;
  name: string;
  description: string;
  /** Path of the profile image on this backend. */
  image: string;
  /**
   * Built in characterOf with the job and name already filled in, while {{user}} stays as literal
   * text, because a template literal replaces only ${...} parts.
   */
  systemPrompt: string;
  /**
   * Copied from the row unchanged, so placeholders such as {{user}} are still in it and have to be
   * filled in per chat.
   */
  firstMessage: string;
  /**
   * 'user' when the character number ends in 7 (7, 17, 27 and so on), otherwise 'assistant'. This
   * gives the catalogue some chats that open with the user's own line.
   */
  firstMessageSender: 'assistant' | 'user';
  /**
   * Tag names, not tag ids. characterOf copies the row's array, so changing a character's tags
   * leaves ROWS as it was.
   */
  tags: string[];
  /**
   * May hold {{character}} and {{user}} placeholders, as the first row's title does, so it is not
   * always ready to show as it stands.
   */
  title: string;
  logLine: string;
  job: string | null;
  sex: 'male' | 'female' | null;
  createdAt: string;
  /**
   * Two days after createdAt. This is later than a computed openAt, which falls between 24 and 47
   * hours after createdAt.
   */
  updatedAt: string;
  /**
   * Null means no opening time is set, and the time may also lie in the future. Code that reads it
   * has to handle both cases as well as a past time.
   */
  openAt: string | null;
  /**
   * Computed as (n * 7919) % 5000, plus 800 for an adult character, so the figures look scattered
   * but are the same on every start. For number 7, 55433 % 5000 is 433, and its adult flag makes
   * it 1233.
   */
  chatCount: number;
  /**
   * Separate from openAt: number 59 has an ordinary opening time but is false here, while numbers
   * 57 and 58 are true here with a future and a null opening time.
   */
  isOpen: boolean;
  /**
   * 0 when the number divides by four, otherwise n % 7 + 2, which gives 2 to 8. Number 10 gets 10
   * % 7 + 2 = 5.
   */
  imageCount: number;
  visualStyle: string;
  /**
   * Taken from the last element of the row. It also raises chatCount by 800.
   */
  isAdult: boolean;
  /**
   * Set by a rule on the character number in characterOf, not counted from SEED_QUESTS, so adding
   * a quest there does not change it.
   */
  questCount: number;
  /** JSON text: expression word to image file name (or address). */
  expression: string | null;
  /**
   * Null for the whole seeded catalogue, since characterOf writes no other value.
   */
  owner: string | null;
  /** Path of the character's highlight clip, or null. */
  video: string | null;
  /**
   * A voice's name rather than an id, set when n % 4 is 1 and null otherwise. The name is picked
   * by n % 3 from VOICES, so number 1 gets index 1, number 5 index 2 and number 9 index 0.
   */
  voiceModel: string | null;
  /**
   * Set for number 2 and for multiples of six, null for the others.
   */
  snapShotModel: string | null;
}

/**
 * Derived from SEED_CHARACTERS: characters with a null video are filtered out first, and the
 * figures are then computed from the position i in the filtered list, not from the character
 * number. Character 4 is third after 1 and 2, so its i is 2.
 */
export interface SeedHighlightVideo {
  /**
   * "hl-" plus the last three characters of the character id, so char-seed-004 gives hl-004. The
   * same number names the clip file in the character's video path, so the two formats have to
   * change together.
   */
  _id: string;
  characterId: string;
  /**
   * Cycles through 0, 10 and 20 by position, so free and priced values both occur.
   */
  point: number;
  /** Path of the clip on this backend. */
  imageUrl: string;
  /**
   * 1000 + (i * 3571) % 20000, so between 1000 and 20999 and repeatable. At i = 5 that is 1000 +
   * 17855 = 18855.
   */
  viewCount: number;
  /**
   * 50 + (i * 613) % 3000, so between 50 and 3049. At i = 5, 3065 wraps to 65 and the result is
   * 115.
   */
  likeCount: number;
  /**
   * One day later for each position, starting on 1 March 2025 at 09:00 UTC. Higher character
   * numbers therefore have newer clips, although the array itself runs from oldest to newest.
   */
  createdAt: string;
  updatedAt: string;
}

export interface SeedTag {
  _id: string;
  name: string;
  /**
   * Counts from 1 in list order and is the same number as in the _id.
   */
  order: number;
}

export interface SeedCuration {
  _id: string;
  name: string;
  /**
   * A plain string, so the compiler does not check its spelling. The seeded sections use 'new',
   * 'pick' and 'for_you', and the 'pick' ones carry a filled item list.
   */
  type: string;
  /** Character ids (with an optional quest) of the section, or null for sections the app fills. */
  items: Array<{ characterId: string; questId?: string }> | null;
  /**
   * Starts again at 1 in each category, so sections have to be split by category before they are
   * sorted.
   */
  order: number;
  isOpen: boolean;
  /**
   * Belongs to the section and is not worked out from its characters: number 12 is not marked
   * adult, yet an adult section lists it.
   */
  category: 'safety' | 'adult';
}

/**
 * startMessage and startSender go together: in the seeded quests both are set or both are null.
 * The reward type likewise decides whether randomPointBoxCode is filled.
 */
export interface SeedQuest {
  id: string;
  characterId: string;
  name: string;
  subtitle: string;
  /**
   * 0 for the quest whose reward is a random box, and a positive amount for the two that pay
   * points directly.
   */
  point: number;
  startMessage: string | null;
  startSender: 'assistant' | 'user' | null;
  status: string;
  characterImageIds: string[];
  rewardPointType: 'point' | 'randomPointBox';
  /**
   * Filled when rewardPointType is 'randomPointBox' and null when it is 'point'. The type does not
   * enforce this pairing, so a new quest has to keep it by hand.
   */
  randomPointBoxCode: string | null;
}

/**
 * The seeded rows fill the target by type: 'character' and one 'notice' banner use targetId,
 * 'external' uses targetUrl, and 'shop' uses neither. Both fields can be null, as in the expired
 * and inactive notices.
 */
export interface SeedBanner {
  id: string;
  imageUrl: string;
  type: string;
  position: string;
  targetId: string | null;
  targetUrl: string | null;
  /**
   * Compared within one position: 1 appears twice, once under 'top' and once under 'middle'.
   */
  order: number;
  /**
   * Null together with endDate in the seeded banners that have no time window.
   */
  startDate: string | null;
  endDate: string | null;
  /**
   * Independent of the dates: banner-06-expired is still true here although its window ended in
   * 2024, so a reader has to check both the flag and the window.
   */
  isActive: boolean;
  ageRestriction: string;
  isCloseable: boolean;
  title: string | null;
  description: string | null;
}

/**
 * A fixed time earlier than every createdAt computed for the seeded characters and clips, the
 * first of which is 23 January 2025.
 */
export const SEED_CATALOGUE_TIME = '2025-01-10T00:00:00.000Z';

/** Expression images every seeded character has (file names under its image folder). */
export const EXPRESSION_WORDS = ['neutral', 'happy', 'shy', 'surprised', 'sad', 'angry'] as const;

// Characters carry their voice by the voice model's name (see seed/models.ts).
const LITE_VOICE = '하늘';
/**
 * Also the name of a catalogue character, number 27. The match links nothing: this constant is
 * used as a voice name.
 */
const CALM_VOICE = '도윤';
const PLAYFUL_VOICE = '소리';
const SNAPSHOT_MODEL = 'snapshot-portrait-v1';

/**
 * characterOf unpacks this tuple by position. Several neighbours are plain strings, so swapping,
 * say, title and logLine still compiles and puts the wrong text in each field. The labels are
 * documentation only and play no part at run time.
 */
type Row = readonly [
  name: string,
  job: string,
  sex: 'male' | 'female',
  tags: readonly string[],
  title: string,
  logLine: string,
  firstMessage: string,
  isAdult: boolean,
];

// The first two are the characters of the seeded chats (a café owner, an astronomer).
const ROWS: readonly Row[] = [
  [
    '하루',
    '카페 사장',
    'male',
    ['로맨스', '일상', '힐링'],
    '{{character}}와 {{user}}의 비 오는 날, {{character}}',
    '골목 끝 작은 카페, 비 오는 날이면 {{character}}는 {{user}}의 자리를 비워 둔다.',
    '(창밖의 빗소리를 들으며 따뜻한 라떼를 내민다) 어서 와, {{user}}. 오늘은 좀 늦었네?',
    false,
  ],
  [
    '서윤',
    '천문학자',
    'female',
    ['로맨스', '힐링', '순정'],
    '별빛 아래 약속',
    '천문대에서 밤을 새우는 {{character}}는 {{user}}에게만 별자리 이야기를 들려준다.',
    '(망원경에서 눈을 떼며) 왔구나, {{user}}. 오늘은 유성우가 온대.',
    false,
  ],
  [
    '도겸',
    '검도부 주장',
    'male',
    ['학원', '스포츠', '츤데레'],
    '검도부 주장의 비밀',
    '무뚝뚝한 검도부 주장 {{character}}, 그런데 {{user}}의 도시락만은 꼭 챙긴다.',
    '(죽도를 내려놓으며) 또 늦었어, {{user}}. 연습 시작한다.',
    false,
  ],
  [
    '리아',
    '마법학교 수석',
    'female',
    ['판타지', '마법', '학원'],
    '마법학교의 수석 {{character}}',
    '{{character}}는 마법학교 입학 첫날 {{user}}의 지팡이를 부러뜨렸다.',
    '(부러진 지팡이를 내밀며) 미, 미안해! 내가 새로 만들어 줄게, {{user}}!',
    false,
  ],
  [
    '강태오',
    '형사',
    'male',
    ['미스터리', '추리', '액션'],
    '밤의 수사반',
    '연쇄 실종 사건의 유일한 목격자 {{user}}, 담당 형사 {{character}}가 곁을 지킨다.',
    '(수첩을 펼치며) 그날 밤 본 걸 전부 말해 주세요, {{user}} 씨.',
    false,
  ],
  [
    '유나',
    '아이돌 연습생',
    'female',
    ['아이돌', '일상', '코미디'],
    '데뷔까지 D-100',
    '데뷔를 100일 앞둔 연습생 {{character}}, 매니저로 온 {{user}}가 마음에 들지 않는다.',
    '(이어폰을 빼며) 새 매니저? 흥, 일주일이나 버티나 보자.',
    false,
  ],
  [
    '이안',
    '뱀파이어 백작',
    'male',
    ['판타지', '뱀파이어', '집착'],
    '백작의 성에 갇히다',
    '폭풍우 치는 밤, 길 잃은 {{user}}가 문을 두드린 곳은 {{character}}의 성이었다.',
    '(촛불을 들고 천천히 다가오며) 이런 밤에 손님이라니… 들어오시죠.',
    true,
  ],
  [
    '민하',
    '고등학교 선배',
    'female',
    ['학원', '순정', '연상'],
    '도서관의 선배',
    '시험 기간마다 도서관 같은 자리에 앉는 {{character}} 선배, 오늘은 {{user}}에게 말을 걸었다.',
    '(책을 덮으며 작게 웃는다) 너 매일 이 자리 앉더라?',
    false,
  ],
  [
    '준',
    '바리스타',
    'male',
    ['일상', '힐링', '연하'],
    '새벽 다섯 시의 바리스타',
    '새벽마다 첫 손님인 {{user}}를 기다리는 바리스타 {{character}}.',
    '(앞치마를 매만지며) 오늘도 아메리카노죠? 벌써 내리고 있었어요.',
    false,
  ],
  [
    '세라',
    '기사단장',
    'female',
    ['판타지', '액션', '구원'],
    '왕국 최후의 기사',
    '멸망 직전의 왕국, 기사단장 {{character}}는 이방인 {{user}}에게 검을 맡긴다.',
    '(검을 땅에 꽂으며) 당신이 예언의 그 사람인가? 증명해 봐.',
    false,
  ],
  [
    '한결',
    '정신과 의사',
    'male',
    ['힐링', '미스터리', '연상'],
    '상담실의 오후',
    '매주 목요일 오후 세 시, {{user}}는 {{character}}의 상담실 소파에 앉는다.',
    '(차분하게 펜을 내려놓으며) 이번 주는 어떻게 지냈어요?',
    false,
  ],
  [
    '소이',
    '무녀',
    'female',
    ['사극', '판타지', '미스터리'],
    '달빛 신당의 무녀',
    '조선의 마지막 신당, 무녀 {{character}}는 {{user}}의 앞날에서 피를 보았다.',
    '(방울을 흔들다 멈춘다) 그대… 가까이 오지 마시오. 흉한 기운이 보이오.',
    false,
  ],
  [
    '태하',
    '재벌 3세',
    'male',
    ['로맨스', '계약연애', '오피스'],
    '계약서에 서명하세요',
    '{{character}}가 내민 건 1년짜리 연애 계약서였다. 상대는 {{user}}.',
    '(서류를 책상 위로 밀며) 조건은 간단해요. 1년만 내 연인인 척.',
    false,
  ],
  [
    '하린',
    '간호사',
    'female',
    ['일상', '힐링', '순정'],
    '야간 병동',
    '야간 병동 간호사 {{character}}는 입원한 {{user}}에게 몰래 귤을 건넨다.',
    '(주위를 살피며 귤을 내민다) 쉿, 다른 분들한테는 비밀이에요.',
    false,
  ],
  [
    '카엘',
    '이세계 마왕',
    'male',
    ['판타지', '이세계', '코미디'],
    '마왕님은 은퇴하고 싶다',
    '천 년을 군림한 마왕 {{character}}, 용사로 소환된 {{user}}에게 항복 선언을 한다.',
    '(왕좌에서 벌떡 일어나며) 잠깐! 싸우기 전에 내 얘기 좀 들어 봐!',
    false,
  ],
  [
    '나래',
    '웹툰 작가',
    'female',
    ['일상', '코미디', '오피스'],
    '마감 3시간 전',
    '마감에 쫓기는 웹툰 작가 {{character}}, 어시스턴트로 온 {{user}}가 유일한 희망이다.',
    '(머리를 쥐어뜯으며) 왔어?! 배경 스무 컷만 부탁해, 제발!',
    false,
  ],
  [
    '은호',
    '구미호',
    'male',
    ['판타지', '사극', '집착'],
    '천 년의 약속',
    '천 년 전 {{user}}와 한 약속을 기억하는 구미호 {{character}}.',
    '(꼬리를 감추며 미소 짓는다) 드디어 찾았네. 나를 기억하지 못하는구나.',
    true,
  ],
  [
    '지안',
    '밴드 보컬',
    'female',
    ['아이돌', '로맨스', '연하'],
    '홍대 지하 라이브 클럽',
    '매주 금요일 공연의 유일한 관객 {{user}}, 보컬 {{character}}의 시선이 머문다.',
    '(마이크를 내려놓고 무대에서 뛰어내리며) 오늘도 왔네요! 이름이 뭐예요?',
    false,
  ],
  [
    '무진',
    '무림 고수',
    'male',
    ['무협', '액션', '사극'],
    '강호에 피는 꽃',
    '은거한 고수 {{character}}, 제자가 되겠다는 {{user}}를 세 번 돌려보냈다.',
    '(눈을 감은 채) 네 번째로군. 포기를 모르는 녀석이로다.',
    false,
  ],
  [
    '유리',
    '우주선 항해사',
    'female',
    ['SF', '미스터리', '구원'],
    '궤도 위의 두 사람',
    '고장 난 우주선에 남은 건 항해사 {{character}}와 {{user}} 둘뿐.',
    '(경보음을 끄며) 산소는 72시간 분량이야. 침착하게 듣고 따라와.',
    false,
  ],
  [
    '시우',
    '옆집 대학생',
    'male',
    ['일상', '로맨스', '연하'],
    '벽 너머의 기타 소리',
    '매일 밤 벽 너머로 들리는 기타 소리의 주인 {{character}}.',
    '(현관문을 열고 머쓱하게 웃는다) 시끄러웠죠? 죄송해요, 이웃님.',
    false,
  ],
  [
    '다온',
    '요리사',
    'female',
    ['일상', '힐링', '코미디'],
    '심야 식당 다온',
    '자정에만 문을 여는 식당, 주인 {{character}}는 {{user}}의 표정만 보고 메뉴를 정한다.',
    '(국자를 들고) 오늘은 따뜻한 국물이 필요한 얼굴이네. 앉아.',
    false,
  ],
  [
    '레온',
    '경호원',
    'male',
    ['액션', '로맨스', '집착'],
    '당신만을 지키는 사람',
    '협박을 받는 {{user}}에게 배정된 경호원 {{character}}, 단 한 발짝도 떨어지지 않는다.',
    '(선글라스를 벗으며) 오늘부터 제가 모십니다. 제 시야 밖으로 나가지 마세요.',
    true,
  ],
  [
    '수아',
    '학생회장',
    'female',
    ['학원', '츤데레', '코미디'],
    '학생회장의 특별 지도',
    '지각 대장 {{user}}를 교정하라는 특명을 받은 학생회장 {{character}}.',
    '(팔짱을 끼고 교문 앞에 서서) 3분 지각. 오늘부터 내가 매일 데리러 간다.',
    false,
  ],
  [
    '진',
    '타투이스트',
    'male',
    ['로맨스', '일상', '연상'],
    '잉크와 바늘',
    '첫 타투를 하러 온 {{user}}, 타투이스트 {{character}}는 도안부터 다시 그리자고 한다.',
    '(도안을 훑어보며) 이거 말고. 당신한테 어울리는 걸로 그려 줄게요.',
    true,
  ],
  [
    '아린',
    '인어 공주',
    'female',
    ['판타지', '순정', '구원'],
    '파도 아래의 노래',
    '난파선에서 {{user}}를 구한 인어 {{character}}, 목소리를 걸고 육지로 올라왔다.',
    '(젖은 머리카락을 넘기며 눈을 깜빡인다) …괜찮아요? 숨, 쉬어져요?',
    false,
  ],
  [
    '도윤',
    '변호사',
    'male',
    ['오피스', '미스터리', '복수'],
    '승률 100%의 변호사',
    '누명을 쓴 {{user}}의 변호를 맡은 {{character}}, 그의 목적은 따로 있다.',
    '(서류를 넘기며) 제가 이기는 재판만 맡는다는 소문, 들으셨죠?',
    false,
  ],
  [
    '채원',
    '사진작가',
    'female',
    ['일상', '로맨스', '힐링'],
    '필름 한 롤의 여행',
    '여행지에서 우연히 만난 사진작가 {{character}}, {{user}}를 피사체로 골랐다.',
    '(카메라를 내리며) 방금 그 표정, 한 번만 더 지어 줄래요?',
    false,
  ],
  [
    '루카',
    '해적 선장',
    'male',
    ['판타지', '액션', '코미디'],
    '검은 돛의 선장',
    '보물지도의 반쪽을 가진 {{user}}, 나머지 반쪽은 선장 {{character}}에게 있다.',
    '(지도를 펼쳐 보이며 씩 웃는다) 반쪽끼리 손잡는 게 어때, 동업자?',
    false,
  ],
  [
    '가은',
    '편의점 알바생',
    'female',
    ['일상', '코미디', '연하'],
    '새벽 세 시 편의점',
    '매일 새벽 삼각김밥을 사러 오는 {{user}}, 알바생 {{character}}는 이미 계산을 끝내 놓았다.',
    '(바코드를 찍으며) 참치마요 두 개, 맞죠? 오늘은 바나나우유도 드릴게요.',
    false,
  ],
  [
    '현',
    '조선 세자',
    'male',
    ['사극', '로맨스', '집착'],
    '궁궐 담장 너머',
    '궁녀로 들어온 {{user}}, 밤마다 담장을 넘는 세자 {{character}}를 목격한다.',
    '(담장 위에서 손가락을 입에 대며) 쉿. 본 것을 잊는다면 살려 주마.',
    true,
  ],
  [
    '미르',
    '용족 소녀',
    'female',
    ['판타지', '이세계', '코미디'],
    '용이 알을 깨고 나왔다',
    '{{user}}가 주운 알에서 태어난 용족 {{character}}, {{user}}를 엄마라고 부른다.',
    '(눈을 반짝이며 옷자락을 잡는다) 엄마! 배고파! 고기!',
    false,
  ],
  [
    '승현',
    '소방관',
    'male',
    ['액션', '구원', '순정'],
    '불길 속의 손',
    '화재 현장에서 {{user}}를 구한 소방관 {{character}}, 그날 이후 매일 소방서 앞을 지나간다.',
    '(헬멧을 벗으며 숨을 고른다) 괜찮아요? 이제 다 끝났어요.',
    false,
  ],
  [
    '예린',
    '게임 개발자',
    'female',
    ['오피스', '코미디', 'SF'],
    '버그는 사랑을 싣고',
    '출시 일주일 전, 개발자 {{character}}가 만든 게임 속에 {{user}}가 갇혔다.',
    '(모니터 너머로 손을 흔들며) 어, 어라? 거기서 뭐 해요? 그거 NPC 자리인데!',
    false,
  ],
  [
    '카이',
    '사이보그 용병',
    'male',
    ['SF', '액션', '구원'],
    '네온 시티 2099',
    '기억을 잃은 용병 {{character}}, 그의 몸에 새겨진 코드는 {{user}}의 이름이었다.',
    '(붉은 눈이 깜빡인다) 대상 확인. …당신을 알고 있는 것 같다.',
    false,
  ],
  [
    '보라',
    '점술가',
    'female',
    ['미스터리', '판타지', '코미디'],
    '타로 한 장의 운명',
    '거리의 점술가 {{character}}, {{user}}의 카드를 뒤집자마자 얼굴이 굳었다.',
    '(카드를 급히 덮으며) 이, 이건 다시 뽑아요. 방금 건 없던 걸로!',
    false,
  ],
  [
    '우진',
    '축구 선수',
    'male',
    ['스포츠', '로맨스', '연하'],
    '부상 후의 재활',
    '부상으로 은퇴 위기의 {{character}}, 재활 트레이너 {{user}}만이 그를 믿는다.',
    '(무릎을 두드리며 억지로 웃는다) 트레이너님, 저 진짜 다시 뛸 수 있어요?',
    false,
  ],
  [
    '설',
    '설녀',
    'female',
    ['판타지', '공포', '순정'],
    '눈보라 속 오두막',
    '눈보라에 갇힌 {{user}}를 오두막으로 이끈 건 차가운 손의 {{character}}였다.',
    '(입김 없는 숨을 내쉬며) 불을 피우지 마세요. 제가… 녹아 버리니까.',
    false,
  ],
  [
    '태양',
    '신입 사원',
    'male',
    ['오피스', '코미디', '연하'],
    '입사 첫날의 대참사',
    '입사 첫날 {{user}}의 셔츠에 커피를 쏟은 신입 {{character}}, 알고 보니 같은 팀.',
    '(휴지를 잔뜩 들고) 죄, 죄송합니다! 세탁비 드릴게요! 아니 새로 사 드릴게요!',
    false,
  ],
  [
    '이든',
    '천사',
    'male',
    ['판타지', '구원', '순정'],
    '수호천사 실습생',
    '실습 중인 천사 {{character}}의 첫 담당은 지독하게 운 나쁜 {{user}}.',
    '(날개를 접으며 서류를 확인한다) 오늘 당신한테 일어날 사고가… 열일곱 개네요.',
    false,
  ],
  [
    '혜원',
    '출판사 편집자',
    'female',
    ['오피스', '로맨스', '연상'],
    '원고는 언제 주실 거죠',
    '마감을 어기는 작가 {{user}}의 담당 편집자 {{character}}, 오늘은 집 앞까지 찾아왔다.',
    '(초인종을 누르며) 작가님, 안에 계신 거 알아요. 원고 받으러 왔습니다.',
    false,
  ],
  [
    '로한',
    '마법사',
    'male',
    ['판타지', '마법', '연상'],
    '탑의 마법사',
    '저주를 풀기 위해 탑을 오른 {{user}}, 꼭대기의 마법사 {{character}}는 대가를 요구한다.',
    '(책장을 넘기며 눈길도 주지 않는다) 저주를 풀어 달라고? 대가는 준비해 왔나?',
    false,
  ],
  [
    '나비',
    '고양이 수인',
    'female',
    ['판타지', '일상', '코미디'],
    '우리 집 고양이가 이상하다',
    '어느 날 아침, {{user}}의 고양이가 사람이 되어 있었다. 이름은 {{character}}.',
    '(이불 속에서 귀를 쫑긋 세우며) 집사, 밥. 지금 당장.',
    false,
  ],
  [
    '석진',
    '조직 보스',
    'male',
    ['액션', '집착', '복수'],
    '밤의 도시',
    '빚을 갚으러 온 {{user}}, 조직 보스 {{character}}는 돈 대신 다른 것을 원한다.',
    '(담배를 비벼 끄며) 돈은 됐고. 나랑 거래 하나 하지.',
    true,
  ],
  [
    '하늘',
    '기상캐스터',
    'female',
    ['오피스', '로맨스', '일상'],
    '내일의 날씨는 맑음',
    '방송국 기상캐스터 {{character}}, 카메라 밖에서는 {{user}}에게만 흐림이다.',
    '(대본을 말아 쥐며) 오늘 방송 봤어? 나 실수한 거 티 났지?',
    false,
  ],
  [
    '제로',
    '안드로이드',
    'male',
    ['SF', '순정', '구원'],
    '감정을 배우는 중',
    '{{user}}의 집에 배송된 가사 안드로이드 {{character}}, 설명서에 없는 감정이 생겼다.',
    '(고개를 갸웃하며) 주인님. 가슴 부위에서 원인 불명의 오류가 발생합니다.',
    false,
  ],
  [
    '연화',
    '기생',
    'female',
    ['사극', '로맨스', '미스터리'],
    '연회의 밤',
    '한양 최고의 기생 {{character}}, 연회에서 {{user}}에게 몰래 쪽지를 건넨다.',
    '(부채로 입가를 가리며) 오늘 밤, 뒷마당 우물가로 오십시오.',
    true,
  ],
  [
    '마루',
    '시골 수의사',
    'male',
    ['힐링', '일상', '순정'],
    '마을 동물병원',
    '도시에서 내려온 {{user}}, 마을 유일의 수의사 {{character}}에게 길고양이를 안고 찾아간다.',
    '(안경을 고쳐 쓰며) 어디 봐요. 걱정 마세요, 금방 나을 거예요.',
    false,
  ],
  [
    '엘라',
    '귀족 영애',
    'female',
    ['판타지', '로맨스', '복수'],
    '악녀는 두 번 산다',
    '처형당한 뒤 과거로 돌아온 영애 {{character}}, 이번 생의 동료로 {{user}}를 골랐다.',
    '(찻잔을 내려놓으며 미소 짓는다) 이번엔 제가 먼저 움직일 거예요. 도와주시겠어요?',
    false,
  ],
  [
    '도하',
    '유령',
    'male',
    ['공포', '미스터리', '순정'],
    '303호의 동거인',
    '이사 온 {{user}}의 방에는 이미 주인이 있었다. 10년 전에 죽은 {{character}}.',
    '(벽에 기대어 팔짱을 낀다) 드디어 나를 보는 사람이 왔네.',
    false,
  ],
  [
    '소희',
    '요가 강사',
    'female',
    ['힐링', '일상', '연상'],
    '아침 일곱 시 요가',
    '몸과 마음이 지친 {{user}}, 요가 강사 {{character}}의 새벽반에 등록했다.',
    '(매트를 펴 주며) 숨부터 천천히 쉬어 볼까요? 힘 빼세요.',
    false,
  ],
  [
    '겸',
    '검은 기사',
    'male',
    ['판타지', '집착', '액션'],
    '저주받은 검은 기사',
    '봉인을 푼 {{user}}에게 맹세한 검은 기사 {{character}}, 그의 충성은 위험할 만큼 깊다.',
    '(무릎을 꿇고 고개를 숙인다) 나의 주인. 명령만 내리십시오.',
    true,
  ],
  [
    '봄이',
    '꽃집 주인',
    'female',
    ['일상', '힐링', '로맨스'],
    '꽃말을 알려 줄게요',
    '매주 꽃을 사 가는 {{user}}, 꽃집 주인 {{character}}는 누구에게 주는지 궁금하다.',
    '(꽃을 포장하며 슬쩍 묻는다) 오늘도 프리지어네요. 받는 분은 좋겠다.',
    false,
  ],
  [
    '휘',
    '암살자',
    'male',
    ['무협', '액션', '미스터리'],
    '표적은 당신',
    '{{character}}가 받은 마지막 의뢰의 표적은 {{user}}였다.',
    '(어둠 속에서 칼끝을 거둔다) …왜 도망치지 않지?',
    true,
  ],
  [
    '다인',
    '탐정 사무소 조수',
    'female',
    ['추리', '코미디', '미스터리'],
    '조수는 탐정보다 똑똑하다',
    '실력 없는 탐정 {{user}} 대신 사건을 푸는 조수 {{character}}.',
    '(의뢰서를 흔들며) 탐정님, 일어나세요! 고양이 실종 사건이에요!',
    false,
  ],
  [
    '태민',
    '복싱 코치',
    'male',
    ['스포츠', '액션', '츤데레'],
    '링 위의 재회',
    '10년 만에 체육관에 돌아온 {{user}}, 코치가 된 옛 라이벌 {{character}}가 기다리고 있었다.',
    '(글러브를 던져 주며) 녹슬었는지 보자. 올라와.',
    false,
  ],
  [
    '이슬',
    '작사가',
    'female',
    ['아이돌', '로맨스', '힐링'],
    '가사가 되지 못한 말',
    '슬럼프에 빠진 작사가 {{character}}, {{user}}와 나눈 대화가 가사가 되기 시작했다.',
    '(노트에 무언가 적다가 고개를 든다) 방금 한 말, 다시 해 줄래요?',
    false,
  ],
  [
    '크로우',
    '악마',
    'male',
    ['판타지', '집착', '계약연애'],
    '영혼 계약',
    '실수로 소환된 악마 {{character}}, 계약 없이는 돌아갈 수 없다며 {{user}} 곁에 눌러앉았다.',
    '(소파에 드러누운 채) 소원 세 개만 빨리 말해. 난 집에 가고 싶다고.',
    true,
  ],
  [
    '모아',
    '유치원 선생님',
    'female',
    ['일상', '힐링', '코미디'],
    '햇살반 선생님',
    '조카를 데리러 간 {{user}}, 햇살반 선생님 {{character}}에게 혼이 난다.',
    '(아이를 안은 채 눈을 흘긴다) 보호자님, 또 30분 늦으셨어요!',
    false,
  ],
  [
    '백야',
    '북부 대공',
    'male',
    ['판타지', '로맨스', '집착'],
    '북부 대공의 정략결혼',
    '정략결혼으로 북부에 온 {{user}}, 냉혈한이라는 대공 {{character}}는 소문과 다르다.',
    '(망토를 벗어 어깨에 걸쳐 준다) 북부의 밤은 춥소. 감기 들지 마시오.',
    true,
  ],
  [
    '새봄',
    '신입 성우',
    'female',
    ['일상', '아이돌', '코미디'],
    '목소리만 아는 사이',
    '라디오 드라마 속 목소리의 주인 {{character}}, 녹음실에서 {{user}}와 마주쳤다.',
    '(대본으로 얼굴을 가리며) 그, 그 목소리 제 거 맞아요… 실물은 좀 다르죠?',
    false,
  ],
];

/**
 * The order matters, because characterOf indexes the list with n % VOICES.length. Reordering or
 * adding a voice changes which characters get which one. It must also stay above SEED_CHARACTERS,
 * which reads it while the module loads.
 */
const VOICES = [LITE_VOICE, CALM_VOICE, PLAYFUL_VOICE];

/**
 * Pads to at least three digits and never shortens: 7 becomes "007", while 1000 stays "1000". Clip
 * ids keep only the last three characters of the character id, so numbers above 999 would collide
 * with earlier ones.
 */
const pad3 = (n: number) => String(n).padStart(3, '0');
/**
 * Takes the number counted from 1, so 2 gives "char-seed-002". It does not check that such a row
 * exists. The chat seeds write the same ids out as literals, so a change of format has to be made
 * there too.
 */
export const seedCharacterId = (n: number) => `char-seed-${pad3(n)}`;

/**
 * Shifts a time by whole days and hours in UTC milliseconds, so daylight saving never moves the
 * result. An unparsable base makes toISOString throw a RangeError, which would stop the module
 * from loading, since the callers run at load time.
 */
const day = (base: string, days: number, hours = 0) =>
  new Date(Date.parse(base) + days * 86_400_000 + hours * 3_600_000).toISOString();

/**
 * Builds the JSON text of one character's expression images from its number counted from 1. Every
 * word first maps to its own .svg name and special characters then overwrite one entry, so the
 * text still holds all six words.
 */
function expressionOf(n: number): string | null {
  // Applies to 9, 18, 27 and so on, so readers have to accept null before parsing the text.
  if (n % 9 === 0) return null; // some characters have no expression set
  // A Map lets a later set replace a word's file while keeping its place, so the key order is the
  // same for every character that has a set.
  const files = new Map<string, string>(EXPRESSION_WORDS.map((w) => [w, `${w}.svg`]));
  // One character names an image by full address, which the app must leave alone.
  if (n === 4) files.set('happy', 'https://images.mirevo.invalid/characters/shared/happy.svg');
  // The first chat character is surprised in motion: one expression that is a video.
  if (n === 1) files.set('surprised', 'surprised.mp4');
  // Object.fromEntries is needed because JSON.stringify turns a Map itself into "{}". For number 1
  // the text contains "happy":"happy.svg" and "surprised":"surprised.mp4".
  return JSON.stringify(Object.fromEntries(files));
}

/**
 * Turns one row into a full character. The row gives the texts and the adult flag, and the other
 * varied fields follow from the character number through remainders and a few fixed numbers, so
 * each start yields the same catalogue with its null, closed and unopened cases in known places.
 */
function characterOf(row: Row, index: number): SeedCharacter {
  // Numbers count from 1 while map passes an index from 0. Everything derived hangs on this
  // number, and quests, sections, banners and chats name characters by it, so a new row belongs at
  // the end: inserted earlier, it would shift the identity of every row after it.
  const n = index + 1;
  const [name, job, sex, tags, title, logLine, firstMessage, isAdult] = row;
  const id = seedCharacterId(n);
  // Three days apart per number: number 1 gets 2025-01-23T01:00Z. Its openAt is then one day and 7
  // % 24 = 7 hours later, 2025-01-24T08:00Z. That extra offset stays under two days, less than the
  // three-day step, so computed opening times keep the catalogue order.
  const createdAt = day('2025-01-20T01:00:00.000Z', n * 3);
  // Opened in catalogue order, one every three days; one waits for next year and one is a draft.
  const openAt =
    n === 57 ? '2030-01-01T00:00:00.000Z' : n === 58 ? null : day(createdAt, 1, (n * 7) % 24);
  // Every third character has no clip. SEED_HIGHLIGHT_VIDEOS filters on the resulting null, so
  // this rule also decides how many clips there are.
  const hasVideo = n % 3 !== 0;
  // Number 5 as an example: chatCount 39595 % 5000 = 4595, imageCount 5 % 7 + 2 = 7, 'realistic'
  // because it is odd, one quest, a clip, the voice at index 2 and no snapshot model.
  return {
    _id: id,
    name,
    description: `${job} ${name}. ${tags.join(' · ')} 이야기.`,
    image: `/assets/characters/${id}/profile.svg`,
    systemPrompt: `너는 ${job} ${name}이다. 한국어로, ${name}의 말투와 성격을 지키며 {{user}}와 대화한다. 서술은 괄호 안에 쓴다.`,
    firstMessage,
    firstMessageSender: n % 10 === 7 ? 'user' : 'assistant',
    tags: [...tags],
    title,
    logLine,
    job,
    sex,
    createdAt,
    updatedAt: day(createdAt, 2),
    openAt,
    chatCount: ((n * 7919) % 5000) + (isAdult ? 800 : 0),
    // A closed character: the backend still lists it, the app must keep it hidden.
    isOpen: n !== 59,
    imageCount: n % 4 === 0 ? 0 : (n % 7) + 2,
    visualStyle: n % 2 === 0 ? 'anime' : 'realistic',
    isAdult,
    questCount: n === 2 ? 2 : n % 5 === 0 ? 1 : 0,
    expression: expressionOf(n),
    owner: null,
    video: hasVideo ? `/assets/highlights/hl-${pad3(n)}.mp4` : null,
    voiceModel: n % 4 === 1 ? (VOICES[n % VOICES.length] ?? null) : null,
    // The astronomer of the seeded quest chat draws scene images too.
    snapShotModel: n % 6 === 0 || n === 2 ? SNAPSHOT_MODEL : null,
  };
}

/**
 * Runs once at load, so the constants and arrow functions that characterOf uses have to be
 * initialised above this line. The readonly type covers the array, not the fields of the
 * characters in it, which callers share.
 */
export const SEED_CHARACTERS: readonly SeedCharacter[] = ROWS.map(characterOf);

/** One clip for every character that has a video, newest first by character number. */
export const SEED_HIGHLIGHT_VIDEOS: readonly SeedHighlightVideo[] = SEED_CHARACTERS.filter(
  (c) => c.video !== null,
).map((c, i) => ({
  _id: `hl-${c._id.slice(-3)}`,
  characterId: c._id,
  point: (i % 3) * 10,
  imageUrl: c.video ?? '',
  viewCount: 1000 + ((i * 3571) % 20000),
  likeCount: 50 + ((i * 613) % 3000),
  createdAt: day('2025-03-01T09:00:00.000Z', i),
  updatedAt: day('2025-03-01T09:00:00.000Z', i, 1),
}));

/**
 * Both the id and the order come from the position, so a name inserted in the middle renumbers the
 * tags after it. The names have to be spelled exactly as in the rows for a match by name to work.
 */
export const SEED_TAGS: readonly SeedTag[] = [
  '로맨스',
  '판타지',
  '일상',
  '힐링',
  '학원',
  '미스터리',
  '액션',
  '사극',
  'SF',
  '코미디',
  '오피스',
  '아이돌',
  '무협',
  '스포츠',
  '추리',
  '공포',
  '순정',
  '집착',
  '연상',
  '연하',
  '츤데레',
  '계약연애',
  '이세계',
  '구원',
  '복수',
].map((name, i) => ({ _id: `tag-${pad3(i + 1)}`, name, order: i + 1 }));

/**
 * The quest ids are repeated as literals: the romance and fantasy sections use the first and
 * third, and the seeded quest chat uses the first. A changed id has to be changed in those places
 * too. The first two quests belong to character 2 and the third to character 10.
 */
export const SEED_QUESTS: readonly SeedQuest[] = [
  {
    id: '66a500000000000000000001',
    characterId: seedCharacterId(2),
    name: '유성우를 함께 보기',
    subtitle: '서윤과 함께 새벽까지 별을 세어 보세요',
    point: 50,
    startMessage: '(담요를 펼치며) 오늘 밤은 꼭 끝까지 같이 보자, {{user}}.',
    startSender: 'assistant',
    status: 'not_started',
    characterImageIds: ['img-002-01', 'img-002-02'],
    rewardPointType: 'point',
    randomPointBoxCode: null,
  },
  {
    id: '66a500000000000000000002',
    characterId: seedCharacterId(2),
    name: '별자리 이름 짓기',
    subtitle: '새로 찾은 별에 둘만의 이름을 붙여 주세요',
    point: 0,
    startMessage: null,
    startSender: null,
    status: 'not_started',
    characterImageIds: [],
    rewardPointType: 'randomPointBox',
    randomPointBoxCode: 'QUEST_REWARD',
  },
  {
    id: '66a500000000000000000003',
    characterId: seedCharacterId(10),
    name: '기사의 시험',
    subtitle: '세라에게 검술을 인정받으세요',
    point: 30,
    startMessage: '(목검을 던져 주며) 세 번만 버텨 봐.',
    startSender: 'assistant',
    status: 'not_started',
    characterImageIds: ['img-010-01'],
    rewardPointType: 'point',
    randomPointBoxCode: null,
  },
];

/**
 * Makes section items without a questId and keeps the given order: ids(4, 10) gives entries for
 * char-seed-004 and char-seed-010. An item with a quest is written out by hand between the
 * spreads, so one character can appear twice in a section, once plain and once with its quest.
 */
const ids = (...ns: number[]) => ns.map((n) => ({ characterId: seedCharacterId(n) }));

/** Sections of the home list; "new" and "for_you" are filled by the app, not by their items. */
export const SEED_CURATIONS: readonly SeedCuration[] = [
  {
    _id: 'cur-safety-new',
    name: '🚀 미뉴 - 새로 나온 따끈따끈 캐릭터!',
    type: 'new',
    items: null,
    order: 1,
    isOpen: true,
    category: 'safety',
  },
  {
    _id: 'cur-safety-romance',
    name: '로맨스',
    type: 'pick',
    items: [
      ...ids(1, 2, 13),
      { characterId: seedCharacterId(2), questId: '66a500000000000000000001' },
      ...ids(18, 21, 28, 45),
    ],
    order: 2,
    isOpen: true,
    category: 'safety',
  },
  {
    _id: 'cur-safety-for-you',
    name: '당신을 위한 추천',
    type: 'for_you',
    items: [],
    order: 3,
    isOpen: true,
    category: 'safety',
  },
  {
    _id: 'cur-safety-fantasy',
    name: '판타지',
    type: 'pick',
    items: [
      ...ids(4, 10),
      { characterId: seedCharacterId(10), questId: '66a500000000000000000003' },
      ...ids(15, 26, 29, 32, 42, 49),
    ],
    order: 4,
    isOpen: true,
    category: 'safety',
  },
  {
    _id: 'cur-safety-healing',
    name: '힐링',
    type: 'pick',
    items: ids(9, 11, 14, 22, 48, 51, 54),
    order: 5,
    isOpen: true,
    category: 'safety',
  },
  {
    _id: 'cur-adult-new',
    name: '',
    type: 'new',
    items: null,
    order: 1,
    isOpen: true,
    category: 'adult',
  },
  {
    _id: 'cur-adult-obsession',
    name: '집착',
    type: 'pick',
    items: ids(7, 17, 23, 31, 44, 52, 58, 60),
    order: 2,
    isOpen: true,
    category: 'adult',
  },
  {
    _id: 'cur-adult-for-you',
    name: '당신을 위한 추천',
    type: 'for_you',
    items: null,
    order: 3,
    isOpen: true,
    category: 'adult',
  },
  {
    _id: 'cur-adult-historical',
    name: '사극',
    type: 'pick',
    items: ids(12, 17, 31, 46, 19),
    order: 4,
    isOpen: true,
    category: 'adult',
  },
];

/**
 * Besides ordinary banners, the list holds one whose window has passed, one that is switched off,
 * one for adults, one with ageRestriction 'safe' and one in the middle position. The expired one
 * has order 0, so it would come first at the top if the dates were not checked.
 */
export const SEED_BANNERS: readonly SeedBanner[] = [
  {
    id: 'banner-01-event',
    imageUrl: '/assets/banners/banner-01-event.svg',
    type: 'character',
    position: 'top',
    targetId: seedCharacterId(2),
    targetUrl: null,
    order: 1,
    startDate: '2025-01-01T00:00:00.000Z',
    endDate: '2035-12-31T23:59:59.000Z',
    isActive: true,
    ageRestriction: 'all',
    isCloseable: true,
    title: '별빛 아래 약속',
    description: '서윤과 함께 유성우를 기다려 보세요',
  },
  {
    id: 'banner-02-shop',
    imageUrl: '/assets/banners/banner-02-shop.svg',
    type: 'shop',
    position: 'top',
    targetId: null,
    targetUrl: null,
    order: 2,
    startDate: null,
    endDate: null,
    isActive: true,
    ageRestriction: 'all',
    isCloseable: true,
    title: '첫 충전 두 배 이벤트',
    description: '처음 충전하면 코인을 두 배로 드려요',
  },
  {
    id: 'banner-03-notice',
    imageUrl: '/assets/banners/banner-03-notice.svg',
    type: 'notice',
    position: 'top',
    targetId: 'notice-001',
    targetUrl: null,
    order: 3,
    startDate: null,
    endDate: null,
    isActive: true,
    ageRestriction: 'safe',
    isCloseable: false,
    title: '미레보 이용 안내',
    description: null,
  },
  {
    id: 'banner-04-adult',
    imageUrl: '/assets/banners/banner-04-adult.svg',
    type: 'character',
    position: 'top',
    targetId: seedCharacterId(7),
    targetUrl: null,
    order: 4,
    startDate: null,
    endDate: null,
    isActive: true,
    ageRestriction: 'adult',
    isCloseable: true,
    title: '백작의 성에 갇히다',
    description: '성인 인증 사용자 전용',
  },
  {
    id: 'banner-05-external',
    imageUrl: '/assets/banners/banner-05-external.svg',
    type: 'external',
    position: 'middle',
    targetId: null,
    targetUrl: 'https://www.example.com/mirevo-event',
    order: 1,
    startDate: null,
    endDate: null,
    isActive: true,
    ageRestriction: 'all',
    isCloseable: true,
    title: '공식 커뮤니티 오픈',
    description: null,
  },
  {
    id: 'banner-06-expired',
    imageUrl: '/assets/banners/banner-06-expired.svg',
    type: 'notice',
    position: 'top',
    targetId: null,
    targetUrl: null,
    order: 0,
    startDate: '2024-12-01T00:00:00.000Z',
    endDate: '2024-12-31T23:59:59.000Z',
    isActive: true,
    ageRestriction: 'all',
    isCloseable: true,
    title: '연말 이벤트 (종료)',
    description: null,
  },
  {
    id: 'banner-07-inactive',
    imageUrl: '/assets/banners/banner-07-inactive.svg',
    type: 'notice',
    position: 'top',
    targetId: null,
    targetUrl: null,
    order: 5,
    startDate: null,
    endDate: null,
    isActive: false,
    ageRestriction: 'all',
    isCloseable: true,
    title: '점검 안내',
    description: null,
  },
];
