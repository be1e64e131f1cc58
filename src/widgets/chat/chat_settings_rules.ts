import type { ChatCharacter } from '../../models/chat_character';
import { roundHalfAwayFromZero } from '../../utility/number_format';

/** What decides whether the drawer offers sharing and a background change. */
export interface OfferingFacts {
  /** The room's quest, when it belongs to one. */
  questId: string | null;
  character: ChatCharacter | null;
  isEnableSafetyMenu: boolean;
  /** The signed-in user's adult flag; null or undefined when there is no user record. */
  isAdult: boolean | null | undefined;
  /** Whether the user's own-characters box holds a character of this id. */
  isOwnCharacter(characterId: string): boolean;
}

function isQuestOrOwn(f: OfferingFacts): boolean {
  if (f.questId !== null && f.questId !== '') return true;
  const c = f.character;
  if (!c) return false;
  if (c.owner !== null && c.owner !== '') return true;
  return f.isOwnCharacter(c.id);
}

/** Sharing is for catalogue characters outside quests, and, with the safety menu, for adults. */
export function shouldShowShareButton(f: OfferingFacts): boolean {
  if (isQuestOrOwn(f)) return false;
  return !(f.isEnableSafetyMenu && f.isAdult !== true);
}

/** A background change is for catalogue characters outside quests. */
export function shouldShowBackgroundChangeButton(f: OfferingFacts): boolean {
  return !isQuestOrOwn(f);
}

/**
 * A slider position times 100, halves away from zero. The product is first cut to nine decimals,
 * so that a position such as 0.145 (14.499999… in binary) counts as the half it stands for.
 */
function percent(value: number): number {
  return roundHalfAwayFromZero(Number((value * 100).toFixed(9)));
}

/** The three sliders: their lower bounds (the upper is 1) and how a position is stored. */
export const SETTING_SLIDERS = {
  backgroundDim: {
    label: '배경 어두움 조절',
    min: 0,
    toStored: (v: number) => percent(v),
    fromStored: (s: number) => s / 100,
  },
  bubbleOpacity: {
    label: '말풍선 투명도 조절',
    min: 0.1,
    toStored: (v: number) => percent(Math.max(0.1, v)),
    fromStored: (s: number) => s / 100,
  },
  // Reversed: the right end is the fastest typing, stored as 0.
  typingSpeed: {
    label: '타이핑 애니메이션 속도',
    min: 0,
    toStored: (v: number) => percent(1 - v),
    fromStored: (s: number) => 1 - s / 100,
  },
} as const;

export type SettingSlider = keyof typeof SETTING_SLIDERS;

export const FONT_SIZE_OPTIONS = [
  { label: '작게', option: 'small' },
  { label: '중간', option: 'medium' },
  { label: '크게', option: 'large' },
] as const;
