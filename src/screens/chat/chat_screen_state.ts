import type { ChatConfig } from '../../hive/records/chat_config';
import type { AIModelObject } from '../../hive/records/ai_model_object';
import { getBackgroundImageUrl, type ChatCharacter } from '../../models/chat_character';
import type { ChatStatus } from '../../models/chat_status';

/** How far a status bar is filled: −100 empty, 0 half, 100 full, beyond that clamped. */
export function statusFraction(value: number): number {
  return Math.min(1, Math.max(0, (value + 100) / 200));
}

/** The number beside a status bar: the whole part, unclamped. */
export function statusNumber(value: number): string {
  return String(Math.trunc(value));
}

/** The percent of the quest bar: the status's quest value within 0 to 100, 0 without status. */
export function questPercent(status: ChatStatus | null): number {
  if (status === null) return 0;
  return Math.round(Math.min(100, Math.max(0, status.quest)));
}

export const QUEST_TITLE_SEPARATOR = '  (';
export function questTitle(name: string, status: ChatStatus | null): string {
  return `${name}${QUEST_TITLE_SEPARATOR}${questPercent(status)}%)`;
}

/** Message text size in px by the chosen option. */
export function messageFontSize(option: string): number {
  if (option === 'small') return 12;
  if (option === 'large') return 16;
  return 14;
}

export interface BackgroundView {
  url: string;
  /** The picture's opacity over the black page. */
  opacity: number;
}

/**
 * The room's background picture: none while it is switched off or there is no character; in a
 * quest chat the quest's picture when it has one, else the character's background.
 */
export function backgroundOf(
  config: ChatConfig,
  character: ChatCharacter | null,
  questImageUrl: string | null,
  isQuestChat: boolean,
): BackgroundView | null {
  if (!config.useBackgroundImage || character === null) return null;
  const questUrl = isQuestChat && questImageUrl ? questImageUrl : null;
  return {
    url: questUrl ?? getBackgroundImageUrl(character),
    opacity: config.backgroundDimLevel / 100,
  };
}

/** The working values of the settings sliders, taken from the settings once they are loaded. */
export interface WorkingValues {
  background: number;
  bubble: number;
  typing: number;
}

export const INITIAL_WORKING_VALUES: WorkingValues = { background: 0.5, bubble: 0.9, typing: 0.8 };

export function workingValuesOf(config: ChatConfig): WorkingValues {
  return {
    background: config.backgroundDimLevel / 100,
    bubble: config.bubbleOpacity,
    typing: Math.min(1, Math.max(0, 1 - config.typingAnimationSpeed / 100)),
  };
}

/** The AI-model button: absent without models, else the model shown and its icon (or none). */
export type ModelButton =
  { shown: false } | { shown: true; model: AIModelObject | null; iconUrl: string | null };

export function modelButtonOf(
  models: readonly AIModelObject[],
  sessionModelId: string | null,
  find: (id: string) => AIModelObject | null,
  defaultModel: AIModelObject | null,
): ModelButton {
  if (models.length === 0) return { shown: false };
  const model = sessionModelId ? find(sessionModelId) : defaultModel;
  const iconUrl = model?.iconImageUrl ? model.iconImageUrl : null;
  return { shown: true, model, iconUrl };
}

/** The fields of the visit's closing analytics event. */
export function sessionCompletedFields(
  character: ChatCharacter | null,
  entryMs: number,
  nowMs: number,
  chatCount: number,
  messageCount: number,
) {
  return {
    characterId: character?.id ?? '',
    characterName: character?.name ?? '',
    duration: Math.floor((nowMs - entryMs) / 1000),
    chatCount,
    // Halves away from zero; the count is never negative.
    totalChatCount: Math.round(messageCount / 2),
  };
}
