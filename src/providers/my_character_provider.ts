import type { CharacterObject } from '../hive/records/character_object';
import { ChangeNotifier } from './change_notifier';

/** The user's own characters. Creating characters is not offered yet, so the list stays empty. */
export class MyCharacterProvider extends ChangeNotifier {
  async loadCharacters(): Promise<void> {}

  getCharacterById(_id: string): CharacterObject | null {
    return null;
  }
}
