import type { CharacterObject } from '../../hive/records/character_object';
import { CharacterExposureService } from '../../services/character_exposure_service';
import { FirebaseService } from '../../services/firebase_service';
import { logFailure, logger } from '../../utility/logger';
import { pathSegment } from '../../utility/uri';

/** The detail address of a character, with the "owner" query when given. */
export function characterDetailPath(id: string, owner?: string): string {
  const path = `/character/${pathSegment(id)}`;
  return owner ? `${path}?owner=${encodeURIComponent(owner)}` : path;
}

/** Logs the detail entry (not awaited) and opens the character's detail screen. */
export function openCharacterDetail(
  navigate: (to: string) => void,
  c: CharacterObject,
  from: string,
  owner?: string,
): void {
  FirebaseService.instance
    .logCharacterDetailEnter({ characterId: c.id, characterName: c.name, source: from })
    .catch(logFailure('캐릭터 상세 진입 기록'));
  try {
    navigate(characterDetailPath(c.id, owner));
  } catch (e) {
    // An identifier that cannot be a path segment ("." or "..") opens nothing.
    logger.warn('캐릭터 상세 화면 열기 실패: ', e);
  }
}

export const markViewedFor3Seconds = (id: string) =>
  CharacterExposureService.instance.markViewedFor3Seconds(id);

/** The chips of a grid cell: none without plain tags, else the first `max` chips. */
export function gridCellTags(c: CharacterObject, max: number): string[] {
  if (max <= 0 || c.tags.length === 0) return [];
  return c.tagsWithQuestCount().slice(0, max);
}
