import { Boxes } from '../hive/boxes';
import type { CharacterObject } from '../hive/records/character_object';

/** A catalogue character related to the one shown, with how alike their tags are (0..1). */
export class RelatedCharacter {
  constructor(
    readonly character: CharacterObject,
    readonly similarity: number,
  ) {}
}

const MAX_RELATED = 6;
const MIN_SIMILARITY = 0.01;

/** Quest marker tags say nothing about a character's kind, so they take no part in likeness. */
const withoutQuestTags = (tags: readonly string[]) => tags.filter((t) => !t.startsWith('quest_'));

/** Characters like a given one, for its detail screen: same gender, overlapping tags. */
export class CharacterSimilarityService {
  /**
   * At most six catalogue characters of the same gender whose tags overlap with `character`'s,
   * most alike first and, among equally alike ones, the more chatted with first. Characters made
   * by users, hidden ones and (in safe mode) adult ones are left out; an unset adult flag is not
   * adult here.
   */
  static getRelatedCharacters(character: CharacterObject, isSafeMode: boolean): RelatedCharacter[] {
    const tags = withoutQuestTags(character.tags);
    const sex = character.sex.toLowerCase();
    const related: RelatedCharacter[] = [];
    for (const other of Boxes.getCharacters().values()) {
      if (other.id === character.id || other.isHide === true) continue;
      if (other.owner !== null && other.owner !== '') continue;
      if (isSafeMode && other.isAdult === true) continue;
      if (other.sex.toLowerCase() !== sex) continue;
      const similarity = CharacterSimilarityService.calculateJaccardSimilarity(
        tags,
        withoutQuestTags(other.tags),
      );
      if (similarity >= MIN_SIMILARITY) related.push(new RelatedCharacter(other, similarity));
    }
    // Stable: equal similarity and chat count keep store order.
    related.sort(
      (a, b) => b.similarity - a.similarity || b.character.chatCount - a.character.chatCount,
    );
    return related.slice(0, MAX_RELATED);
  }

  /** Size of the intersection over size of the union of the two tag sets; 0 when one is empty. */
  static calculateJaccardSimilarity(a: readonly string[], b: readonly string[]): number {
    if (a.length === 0 || b.length === 0) return 0;
    const setA = new Set(a);
    const setB = new Set(b);
    let shared = 0;
    for (const tag of setA) if (setB.has(tag)) shared++;
    return shared / (setA.size + setB.size - shared);
  }
}
