import type { CharacterObject } from '../hive/records/character_object';
import { ChangeNotifier } from './change_notifier';

/** The character catalogue on the device. */
export class CharacterProvider extends ChangeNotifier {
  async updateIsSafeMode(_isSafeMode: boolean): Promise<void> {}
  async fetchCharacters(): Promise<void> {}
  async fetchCharactersByUpdatedAt(): Promise<void> {}
  async fetchTopBannerCharacters(): Promise<void> {}
  async fetchAlbumCharacters(): Promise<void> {}
  getCharacterById(_id: string): CharacterObject | null {
    return null;
  }
}
