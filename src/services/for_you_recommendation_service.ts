import { Boxes } from '../hive/boxes';
import type { CharacterExposure } from '../hive/records/character_exposure';
import type { CharacterObject } from '../hive/records/character_object';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { logger } from '../utility/logger';
import { CharacterExposureService } from './character_exposure_service';

/** A number in [0, 1), as `Math.random` gives; injected so that tests can pin it. */
export type RandomSource = () => number;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const RECENT_CHATS = 10;
const DIVERSE_COUNT = 8;
const MAX_RECOMMENDATIONS = 10;
/** A chat older than this makes its character a "memory" worth bringing back. */
const MEMORY_AGE_MS = 14 * DAY_MS;
/** A character marked more recently than this is left out of the candidates for now. */
const FRESH_MARK_MS = DAY_MS;
/** How often one tag or one visual style may appear among the diverse picks. */
const MAX_PER_KEY = 2;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The user's taste from recent chats: tag, gender and visual-style weights, 0 to 10 each. */
export class PreferenceVector {
  constructor(
    /** Keyed by the tag as stored (case kept). */
    readonly tagWeights: ReadonlyMap<string, number> = new Map(),
    /** Keyed by the lower-cased `sex`. */
    readonly genderWeights: ReadonlyMap<string, number> = new Map(),
    /** Keyed by the lower-cased `visualStyle`. */
    readonly visualStyleWeights: ReadonlyMap<string, number> = new Map(),
  ) {}

  get isEmpty(): boolean {
    return (
      this.tagWeights.size === 0 &&
      this.genderWeights.size === 0 &&
      this.visualStyleWeights.size === 0
    );
  }

  /** Each map scaled on its own so that its most frequent key weighs 10 (rounded half up). */
  normalized(): PreferenceVector {
    const scale = (counts: ReadonlyMap<string, number>) => {
      let max = 1;
      for (const c of counts.values()) if (c > max) max = c;
      return new Map([...counts].map(([k, c]) => [k, Math.round((c * 10) / max)] as const));
    };
    return new PreferenceVector(
      scale(this.tagWeights),
      scale(this.genderWeights),
      scale(this.visualStyleWeights),
    );
  }
}

/** A candidate with its score (0..1). */
export class CharacterScore {
  constructor(
    readonly character: CharacterObject,
    readonly score: number,
  ) {}
}

function hasMark(exposure: CharacterExposure | null): boolean {
  return (
    exposure !== null &&
    (exposure.hasViewedFor3Seconds || exposure.hasChatted || exposure.hasViewedDetail)
  );
}

/** Kept out of For-You for a user who may not see adult characters; an unset flag is not adult. */
function isAllowed(c: CharacterObject, isAdult: boolean, isSafeMode: boolean): boolean {
  return c.isAdult !== true || (isAdult && !isSafeMode);
}

function addCount(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * The For-You choice, computed on the device from the catalogue copy, the chat list and the
 * exposure records, in one synchronous step. Steps with a fallback log their own failures and
 * fall back; `generateRecommendations` never throws.
 */
export class ForYouRecommendationService {
  private static _instance: ForYouRecommendationService | null = null;

  static get instance(): ForYouRecommendationService {
    ForYouRecommendationService._instance ??= new ForYouRecommendationService();
    return ForYouRecommendationService._instance;
  }

  /** Test seam: replace or drop the shared service. */
  static configure(service: ForYouRecommendationService | null): void {
    ForYouRecommendationService._instance = service;
  }

  private readonly clock: Clock | null;
  private readonly random: RandomSource;
  private readonly exposureService: CharacterExposureService | null;

  /**
   * `clock` defaults to the platform's; `random` only breaks ties between equal scores, so that
   * reloads can bring different characters forward; `exposure` defaults to the shared service.
   */
  constructor(
    options: { clock?: Clock; random?: RandomSource; exposure?: CharacterExposureService } = {},
  ) {
    this.clock = options.clock ?? null;
    this.random = options.random ?? Math.random;
    this.exposureService = options.exposure ?? null;
  }

  private nowMs(): number {
    return (this.clock ?? platform().clock).now();
  }

  private exposureReader(): (characterId: string) => CharacterExposure | null {
    return (this.exposureService ?? CharacterExposureService.instance).exposureReader();
  }

  /** Up to ten characters: eight varied by score, then a memory and a new-genre pick. */
  generateRecommendations(isAdult: boolean, isSafeMode: boolean): CharacterObject[] {
    try {
      const vector = this.calculatePreferenceVector();
      const candidates = this.candidates(isAdult, isSafeMode);
      if (candidates.length === 0) {
        logger.info('추천할 캐릭터가 없습니다.');
        return [];
      }
      const ranked = candidates
        .map(([c, exposure]) => ({
          scored: this.calculateScore(c, vector, exposure),
          tie: this.random(),
        }))
        .sort((a, b) => b.scored.score - a.scored.score || a.tie - b.tie)
        .map((r) => r.scored);
      const list = this.ensureDiversity(ranked, DIVERSE_COUNT).map((s) => s.character);
      const appendPick = (pick: CharacterObject | null) => {
        if (pick && list.length < MAX_RECOMMENDATIONS && !list.some((c) => c.id === pick.id)) {
          list.push(pick);
        }
      };
      appendPick(this.findMemoryCharacter(isAdult, isSafeMode));
      appendPick(this.findNewGenreCharacter(isAdult, isSafeMode));
      return list.slice(0, MAX_RECOMMENDATIONS);
    } catch (e) {
      logger.error('추천 캐릭터 생성 실패: ', e);
      return [];
    }
  }

  /** Taste from the ten most recent chats; an empty vector when there are none. */
  calculatePreferenceVector(): PreferenceVector {
    try {
      const recent = Boxes.getChatHistory()
        .values()
        .sort((a, b) => b.timestamp.microsecondsSinceEpoch - a.timestamp.microsecondsSinceEpoch)
        .slice(0, RECENT_CHATS);
      if (recent.length === 0) return new PreferenceVector();
      const characters = Boxes.getCharacters();
      const tags = new Map<string, number>();
      const genders = new Map<string, number>();
      const styles = new Map<string, number>();
      for (const id of new Set(recent.map((h) => h.characterId))) {
        const c = characters.get(id);
        if (!c) continue;
        for (const tag of c.tags) addCount(tags, tag);
        if (c.sex !== '') addCount(genders, c.sex.toLowerCase());
        if (c.visualStyle) addCount(styles, c.visualStyle.toLowerCase());
      }
      return new PreferenceVector(tags, genders, styles).normalized();
    } catch (e) {
      logger.error('취향 벡터 계산 실패: ', e);
      return new PreferenceVector();
    }
  }

  /** Visible, allowed, published characters that were not marked in the last 24 hours. */
  filterCandidates(isAdult: boolean, isSafeMode: boolean): CharacterObject[] {
    return this.candidates(isAdult, isSafeMode).map(([c]) => c);
  }

  /** The candidates in store order, each with its exposure record (read once). */
  private candidates(
    isAdult: boolean,
    isSafeMode: boolean,
  ): [CharacterObject, CharacterExposure | null][] {
    try {
      const now = this.nowMs();
      const exposureOf = this.exposureReader();
      const kept: [CharacterObject, CharacterExposure | null][] = [];
      for (const c of Boxes.getCharacters().values()) {
        if (!isAllowed(c, isAdult, isSafeMode) || c.isHide === true) continue;
        if (c.openAt === null || c.openAt.millisecondsSinceEpoch > now) continue;
        const exposure = exposureOf(c.id);
        if (
          exposure?.lastUpdatedAt == null ||
          exposure.lastUpdatedAt.millisecondsSinceEpoch <= now - FRESH_MARK_MS ||
          !hasMark(exposure)
        ) {
          kept.push([c, exposure]);
        }
      }
      return kept;
    } catch (e) {
      logger.error('후보군 필터링 실패: ', e);
      return [];
    }
  }

  /** 0.4 × match + 0.3 + 0.2 × freshness − 0.3 × penalty, within 0..1. */
  calculateScore(
    character: CharacterObject,
    vector: PreferenceVector,
    exposure: CharacterExposure | null,
  ): CharacterScore {
    const match = this.calculatePreferenceMatch(character, vector);
    const freshness = this.calculateFreshness(character, exposure);
    const penalty = this.calculateExposurePenalty(exposure);
    return new CharacterScore(
      character,
      clamp01(0.4 * match + 0.3 + 0.2 * freshness - 0.3 * penalty),
    );
  }

  /**
   * How well the character's tags, gender and visual style fit the taste (0..1). Without any
   * taste yet, characters that others chat with get 0.3 and the rest 0.1.
   */
  calculatePreferenceMatch(character: CharacterObject, vector: PreferenceVector): number {
    let sum = 0;
    let denominator = 0;
    for (const tag of character.tags) {
      sum += vector.tagWeights.get(tag) ?? 0;
      denominator += 10;
    }
    if (character.sex !== '') {
      sum += vector.genderWeights.get(character.sex.toLowerCase()) ?? 0;
      denominator += 10;
    }
    if (character.visualStyle) {
      sum += vector.visualStyleWeights.get(character.visualStyle.toLowerCase()) ?? 0;
      denominator += 10;
    }
    if (denominator === 0) return 0;
    if (vector.isEmpty) return character.chatCount > 0 ? 0.3 : 0.1;
    return clamp01(sum / denominator);
  }

  /** Unseen characters are fresher, and so are ones published in the last week or month. */
  calculateFreshness(character: CharacterObject, exposure: CharacterExposure | null): number {
    let freshness = hasMark(exposure) ? 0.2 : 1.0;
    if (character.openAt !== null) {
      const days = Math.trunc((this.nowMs() - character.openAt.millisecondsSinceEpoch) / DAY_MS);
      if (days < 7) freshness = clamp01(freshness + 0.5);
      else if (days < 30) freshness = clamp01(freshness + 0.3);
    }
    return freshness;
  }

  /** How much the user has already seen of the character, more when it was recent (0..1). */
  calculateExposurePenalty(exposure: CharacterExposure | null): number {
    if (exposure === null) return 0;
    let penalty = exposure.hasViewedDetail ? 0.2 : exposure.hasViewedFor3Seconds ? 0.1 : 0;
    if (exposure.hasChatted) penalty = 0.5;
    if (exposure.lastUpdatedAt !== null) {
      const hours = Math.trunc(
        (this.nowMs() - exposure.lastUpdatedAt.millisecondsSinceEpoch) / HOUR_MS,
      );
      if (hours < 24) penalty = clamp01(penalty + 0.3);
      else if (hours < 72) penalty = clamp01(penalty + 0.1);
    }
    return penalty;
  }

  /**
   * The scored list without characters whose tag or visual style is already there twice. A
   * `limit` stops the walk once that many are kept; what is kept never depends on later entries.
   */
  ensureDiversity(scored: readonly CharacterScore[], limit = Infinity): CharacterScore[] {
    const tagCounts = new Map<string, number>();
    const styleCounts = new Map<string, number>();
    const kept: CharacterScore[] = [];
    // Plain loops: this walks the whole catalogue when few characters pass.
    walk: for (const s of scored) {
      if (kept.length >= limit) break;
      const { tags, visualStyle } = s.character;
      const style = visualStyle === null ? null : visualStyle.toLowerCase();
      for (let i = 0; i < tags.length; i++) {
        if ((tagCounts.get(tags[i]!) ?? 0) >= MAX_PER_KEY) continue walk;
      }
      if (style !== null && (styleCounts.get(style) ?? 0) >= MAX_PER_KEY) continue;
      kept.push(s);
      for (const t of tags) addCount(tagCounts, t);
      if (style !== null) addCount(styleCounts, style);
    }
    return kept;
  }

  /**
   * The most chatted-with character whose last chat is more than 14 days old. It passes the same
   * adult and safe-mode test as the other candidates, so that an adult character the user once
   * chatted with never reaches them while safe mode is on.
   */
  findMemoryCharacter(isAdult: boolean, isSafeMode: boolean): CharacterObject | null {
    try {
      const now = this.nowMs();
      const latest = new Map<string, number>();
      for (const h of Boxes.getChatHistory().values()) {
        const at = h.timestamp.millisecondsSinceEpoch;
        const seen = latest.get(h.characterId);
        if (seen === undefined || at > seen) latest.set(h.characterId, at);
      }
      const characters = Boxes.getCharacters();
      let best: CharacterObject | null = null;
      for (const [id, at] of latest) {
        if (at >= now - MEMORY_AGE_MS) continue;
        const c = characters.get(id);
        if (!c || c.isHide === true || !isAllowed(c, isAdult, isSafeMode)) continue;
        if (c.openAt === null || c.openAt.millisecondsSinceEpoch >= now) continue;
        if (best === null || c.chatCount > best.chatCount) best = c;
      }
      return best;
    } catch (e) {
      logger.error('추억 캐릭터 찾기 실패: ', e);
      return null;
    }
  }

  /** The newest adult character, unseen ones first; only for users who may see them. */
  findNewGenreCharacter(isAdult: boolean, isSafeMode: boolean): CharacterObject | null {
    if (!isAdult || isSafeMode) return null;
    try {
      const now = this.nowMs();
      const adult = Boxes.getCharacters()
        .values()
        .filter(
          (c) =>
            c.isAdult === true &&
            c.isHide !== true &&
            c.openAt !== null &&
            c.openAt.millisecondsSinceEpoch < now,
        );
      const exposureOf = this.exposureReader();
      const unseen = adult.filter((c) => !hasMark(exposureOf(c.id)));
      let best: CharacterObject | null = null;
      for (const c of unseen.length > 0 ? unseen : adult) {
        if (best === null || c.openAt!.microsecondsSinceEpoch > best.openAt!.microsecondsSinceEpoch)
          best = c;
      }
      return best;
    } catch (e) {
      logger.error('새로운 장르 캐릭터 찾기 실패: ', e);
      return null;
    }
  }
}
