import type { CharacterObject } from '../../../hive/records/character_object';
import type { Curation } from '../../../models/curation';
import type { CurationItem } from '../../../models/curation_item';
import { logger } from '../../../utility/logger';

export const NEW_SECTION_TITLE = '🚀 미뉴 - 새로 나온 따끈따끈 캐릭터!';
export const NEW_SECTION_COUNT = 10;
export const SHOWCASE_COUNT = 11;

export type CurationSection =
  | {
      kind: 'strip';
      key: string;
      title: string;
      characters: CharacterObject[];
      hiddenTag: string;
      from: string;
    }
  | { kind: 'forYou'; key: string; title: string };

/**
 * Items the user has not chatted with first, then those chatted with; each group keeps the
 * curation's order. A failing lookup leaves the curation's order.
 */
export function sortItemsByChatHistory(
  items: readonly CurationItem[],
  hasChatted: (characterId: string) => boolean,
): CurationItem[] {
  try {
    const marked = items.map((item) => ({ item, chatted: hasChatted(item.character.id) }));
    return [...marked.filter((m) => !m.chatted), ...marked.filter((m) => m.chatted)].map(
      (m) => m.item,
    );
  } catch (e) {
    logger.warn('Error sorting curation items by chat history: ', e);
    return [...items];
  }
}

const modeOf = (isSafeMode: boolean) => (isSafeMode ? 'safety' : 'adult');

/** The sections of "전체", in the curations' order, for the page's mode. */
export function curationSections(
  curations: readonly Curation[],
  newCharacters: readonly CharacterObject[],
  isSafeMode: boolean,
  hasChatted: (characterId: string) => boolean,
): CurationSection[] {
  const sections: CurationSection[] = [];
  let forYouShown = false;
  curations.forEach((cur, i) => {
    if (cur.category !== modeOf(isSafeMode)) return;
    const key = `${cur.id}-${i}`;
    if (cur.type === 'new') {
      sections.push({
        kind: 'strip',
        key,
        title: cur.name || NEW_SECTION_TITLE,
        characters: newCharacters.slice(0, NEW_SECTION_COUNT),
        hiddenTag: '',
        from: 'character-list/all/newest',
      });
    } else if (cur.type === 'pick') {
      sections.push({
        kind: 'strip',
        key,
        title: cur.name,
        characters: sortItemsByChatHistory(cur.items ?? [], hasChatted).map((it) =>
          it.character.toCharacterObject(),
        ),
        hiddenTag: cur.name,
        from: `character-list/all/${cur.name}`,
      });
    } else if (cur.type === 'for_you' && !forYouShown) {
      // The page reaches one For-You section for its refresh; a second one is left out.
      forYouShown = true;
      sections.push({ kind: 'forYou', key, title: cur.name });
    }
  });
  return sections;
}

export function showcaseTitle(curations: readonly Curation[], isSafeMode: boolean): string {
  const first = curations.find((c) => c.category === modeOf(isSafeMode) && c.type === 'new');
  return first?.name || NEW_SECTION_TITLE;
}

/** The showcase's blocks: grids of up to six, each full one followed by one large item. */
export type ShowcaseBlock =
  { kind: 'grid'; characters: CharacterObject[] } | { kind: 'large'; character: CharacterObject };

export function showcaseBlocks(all: readonly CharacterObject[]): ShowcaseBlock[] {
  const shown = all.slice(0, SHOWCASE_COUNT);
  const blocks: ShowcaseBlock[] = [];
  let i = 0;
  while (i < shown.length) {
    blocks.push({ kind: 'grid', characters: shown.slice(i, i + 6) });
    const large = shown[i + 6];
    if (large) {
      blocks.push({ kind: 'large', character: large });
      i += 7;
    } else {
      i += 6;
    }
  }
  return blocks;
}

/** A strip's columns: two characters above each other, the last column maybe one. */
export function stripColumns<T>(items: readonly T[]): T[][] {
  const cols: T[][] = [];
  for (let i = 0; i < items.length; i += 2) cols.push(items.slice(i, i + 2));
  return cols;
}

/** The characters without the hidden tag (exact match); "" hides nothing. */
export function withoutTag(c: CharacterObject, hiddenTag: string): CharacterObject {
  if (hiddenTag === '' || !c.tags.includes(hiddenTag)) return c;
  return c.copyWith({ tags: c.tags.filter((t) => t !== hiddenTag) });
}
