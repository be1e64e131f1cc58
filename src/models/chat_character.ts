import { parseJson } from '../utility/json';
import { logger } from '../utility/logger';

export interface ChatCharacterFields {
  id: string;
  name: string;
  /** The name by which the character calls the user. */
  callName?: string | null;
  title: string;
  /** Profile image address. */
  image: string;
  tags: readonly string[];
  /** JSON text of an object mapping expression words to image addresses. */
  expression?: string | null;
  /** Background image the user chose. */
  customBgUrl?: string | null;
  owner?: string | null;
  voiceModel?: string | null;
  snapShotModel?: string | null;
}

/** The character as the chat uses it; built from the stored character, never from JSON. */
export class ChatCharacter {
  readonly id: string;
  readonly name: string;
  readonly callName: string | null;
  readonly title: string;
  readonly image: string;
  readonly tags: readonly string[];
  readonly expression: string | null;
  readonly customBgUrl: string | null;
  readonly owner: string | null;
  readonly voiceModel: string | null;
  readonly snapShotModel: string | null;

  constructor(f: ChatCharacterFields) {
    this.id = f.id;
    this.name = f.name;
    this.callName = f.callName ?? null;
    this.title = f.title;
    this.image = f.image;
    this.tags = f.tags;
    this.expression = f.expression ?? null;
    this.customBgUrl = f.customBgUrl ?? null;
    this.owner = f.owner ?? null;
    this.voiceModel = f.voiceModel ?? null;
    this.snapShotModel = f.snapShotModel ?? null;
  }

  /** A copy with the given fields replaced (the chat copies it when the background changes). */
  copyWith(changes: Partial<ChatCharacterFields>): ChatCharacter {
    return new ChatCharacter({ ...this, ...changes });
  }
}

/** The chosen background, else the profile image. */
export function getBackgroundImageUrl(character: ChatCharacter): string {
  const bg = character.customBgUrl;
  return bg !== null && bg !== '' ? bg : character.image;
}

function expressionMap(expression: string): Map<string, unknown> {
  const decoded = parseJson(expression);
  if (!(decoded instanceof Map)) throw new Error('expression이 JSON 객체가 아닙니다');
  return decoded;
}

/** The image of an expression (neutral when none is named), else the profile image. */
export function getProfileImageUrl(
  character: ChatCharacter,
  expressionWord?: string | null,
): string {
  const expression = character.expression;
  if (expression === null || expression === '') return character.image;
  try {
    const images = expressionMap(expression);
    const word =
      expressionWord === undefined || expressionWord === null || expressionWord === ''
        ? 'neutral'
        : expressionWord;
    if (!images.has(word)) return character.image;
    const url = images.get(word);
    if (typeof url !== 'string') throw new Error(`"${word}" 이미지 주소가 텍스트가 아닙니다`);
    return url;
  } catch (e) {
    logger.warn('getProfileImageUrl error:', e);
    return character.image;
  }
}

/** True when the character has its own image for this (non-empty) expression word. */
export function hasExpressionProfileUrl(
  character: ChatCharacter,
  expressionWord?: string | null,
): boolean {
  const expression = character.expression;
  if (expression === null || expression === '') return false;
  if (expressionWord === undefined || expressionWord === null || expressionWord === '')
    return false;
  try {
    return expressionMap(expression).has(expressionWord);
  } catch (e) {
    logger.warn('hasExpressionProfileUrl error:', e);
    return false;
  }
}
