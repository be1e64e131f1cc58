import { Boxes } from '../hive/boxes';
import type { CharacterObject } from '../hive/records/character_object';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

/** The user's own characters. Creating characters is not offered yet, so the list stays empty. */
export class MyCharacterProvider extends ChangeNotifier {
  async loadCharacters(): Promise<void> {}

  /** The own character of that id from the own-characters box, or null. */
  getCharacterById(id: string): CharacterObject | null {
    try {
      const box = Boxes.getMyCharacters();
      return box.get(id) ?? box.values().find((c) => c.id === id) ?? null;
    } catch (e) {
      logger.error('캐릭터 ID로 조회 중 오류 발생: ', e);
      return null;
    }
  }
}
