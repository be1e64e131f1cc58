/** AI models and voices the development backend offers. */
export interface SeedAiModel {
  _id: string;
  name: string;
  description: string;
  modelPresetId: string;
  coin: number;
  /**
   * True for exactly one of the seeded models, the first and cheapest.
   */
  isDefault: boolean;
  /**
   * Runs against the list: the first entry has 3 and the last 1, so sorting by it in ascending
   * order puts the dearest model first.
   */
  order: number;
  iconImageUrl: string | null;
}

export interface SeedVoiceModel {
  _id: string;
  name: string;
  description: string;
  coin: number;
}

/**
 * A fixed time instead of the clock, so it is the same on each start.
 */
export const SEED_MODEL_TIME = '2025-01-15T00:00:00.000Z';

export const SEED_AI_MODELS: readonly SeedAiModel[] = [
  {
    _id: '66a300000000000000000001',
    name: '미레보 라이트',
    description: '빠르고 가벼운 기본 대화 모델',
    modelPresetId: 'preset-lite',
    coin: 10,
    isDefault: true,
    order: 3,
    iconImageUrl: null,
  },
  {
    _id: '66a300000000000000000002',
    name: '미레보 스토리',
    description: '묘사가 풍부한 이야기 중심 모델',
    modelPresetId: 'preset-story',
    coin: 20,
    isDefault: false,
    order: 2,
    iconImageUrl: null,
  },
  {
    _id: '66a300000000000000000003',
    name: '미레보 프로',
    description: '긴 대화도 잘 기억하는 고급 모델',
    modelPresetId: 'preset-pro',
    coin: 40,
    isDefault: false,
    order: 1,
    iconImageUrl: null,
  },
];

/**
 * Voice ids begin with 66a4 and model ids with 66a3, so the two lists cannot share an id.
 */
export const SEED_VOICE_MODELS: readonly SeedVoiceModel[] = [
  { _id: '66a400000000000000000001', name: '하늘', description: '맑고 밝은 목소리', coin: 5 },
  { _id: '66a400000000000000000002', name: '도윤', description: '낮고 차분한 목소리', coin: 5 },
  { _id: '66a400000000000000000003', name: '소리', description: '장난기 많은 목소리', coin: 8 },
];
