import { Boxes } from '../hive/boxes';
import { CharacterExposure } from '../hive/records/character_exposure';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { DateTime } from '../utility/date_time';
import { logger } from '../utility/logger';

type ExposureFlag = 'hasViewedFor3Seconds' | 'hasChatted' | 'hasViewedDetail';

/**
 * What the user has seen of each character: a list cell visible for three seconds, the detail
 * screen, a chat. Flags only ever go from false to true, and the time kept is when the latest
 * flag was first set, so repeating a mark changes nothing. The records feed the For-You list and
 * the order of the new-characters section. Nothing here throws to the caller.
 */
export class CharacterExposureService {
  private static _instance: CharacterExposureService | null = null;

  static get instance(): CharacterExposureService {
    CharacterExposureService._instance ??= new CharacterExposureService();
    return CharacterExposureService._instance;
  }

  /** Test seam: replace or drop the shared service. */
  static configure(service: CharacterExposureService | null): void {
    CharacterExposureService._instance = service;
  }

  /** `clock` defaults to the platform's, read at each mark. */
  constructor(private readonly clock: Clock | null = null) {}

  private now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch((this.clock ?? platform().clock).now());
  }

  /** The record of a character, or null when it has none or the store cannot be read. */
  getExposure(characterId: string): CharacterExposure | null {
    try {
      return Boxes.getCharacterExposure().get(characterId) ?? null;
    } catch (e) {
      logger.error('Error getting character exposure: ', e);
      return null;
    }
  }

  /**
   * A reader of many records at once (the recommendations read one per catalogue character):
   * the store is looked up once, and an unreadable store reads as no records.
   */
  exposureReader(): (characterId: string) => CharacterExposure | null {
    try {
      const box = Boxes.getCharacterExposure();
      return (characterId) => box.get(characterId) ?? null;
    } catch (e) {
      logger.error('Error getting character exposure: ', e);
      return () => null;
    }
  }

  async markViewedFor3Seconds(characterId: string): Promise<void> {
    try {
      await this.mark(characterId, 'hasViewedFor3Seconds');
    } catch (e) {
      logger.error('Error marking viewed for 3 seconds: ', e);
    }
  }

  async markViewedDetail(characterId: string): Promise<void> {
    try {
      await this.mark(characterId, 'hasViewedDetail');
    } catch (e) {
      logger.error('Error marking viewed detail: ', e);
    }
  }

  async markChatted(characterId: string): Promise<void> {
    try {
      await this.mark(characterId, 'hasChatted');
    } catch (e) {
      logger.error('Error marking chatted: ', e);
    }
  }

  /** Marks every character of the chat list as chatted with, each write awaited in turn. */
  async updateExposureFromChatHistory(): Promise<void> {
    try {
      const ids = new Set<string>();
      for (const entry of Boxes.getChatHistory().values()) ids.add(entry.characterId);
      for (const id of ids) await this.mark(id, 'hasChatted');
    } catch (e) {
      logger.error('Error updating exposure from chat history: ', e);
    }
  }

  private async mark(characterId: string, flag: ExposureFlag): Promise<void> {
    const box = Boxes.getCharacterExposure();
    const current = box.get(characterId);
    if (current?.[flag]) return;
    const next = new CharacterExposure({
      characterId,
      hasViewedFor3Seconds: current?.hasViewedFor3Seconds ?? false,
      hasChatted: current?.hasChatted ?? false,
      hasViewedDetail: current?.hasViewedDetail ?? false,
      [flag]: true,
      lastUpdatedAt: this.now(),
    });
    await box.put(characterId, next);
  }
}
