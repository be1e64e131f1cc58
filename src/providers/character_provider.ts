import { Constants } from '../constants/constants';
import type { Box } from '../hive/box';
import { Boxes } from '../hive/boxes';
import type { CharacterObject } from '../hive/records/character_object';
import type { Character } from '../models/character';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { CharacterExposureService } from '../services/character_exposure_service';
import { RestApiService } from '../services/rest_api_service';
import { DateTime } from '../utility/date_time';
import { logFailure, logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

/** Preference: epoch milliseconds of the UTC instant the next delta sync asks from. */
export const CHARACTER_SYNC_LAST_TIME = 'character_sync_last_time';
/** Preference: epoch milliseconds (device clock) at which the last full sync ended. */
export const LAST_CHARACTER_REFRESH_TIME = 'last_character_refresh_time';
/** Preference: identifiers of the characters that have albums, in the backend's order. */
export const ALBUM_CHARACTERS = 'album_characters';
/** Preference (written at start-up): ISO-8601 start time of the previous run. */
const LAST_APP_USAGE_DATE = 'last_app_usage_date';

const PAGE_SIZE = 100;
const MINUTE_MS = 60_000;
const DAY_US = 86_400_000_000;
/**
 * A sync point lies this far before the sync that stores it, so that a change the backend makes
 * while a sync runs (or with a clock a little ahead of ours) is asked for again next time.
 */
const SYNC_POINT_LEAD_MS = 10 * MINUTE_MS;
/** A delta sync this soon after the stored sync point is not worth a request. */
const MIN_DELTA_INTERVAL_MS = 30 * MINUTE_MS;
/** Where a delta sync starts when no sync point was ever stored. */
const DEFAULT_SYNC_POINT = DateTime.utc(2025, 1, 1);

const SYNC_FAILED = '서버에서 캐릭터 데이터 가져오기 중 오류 발생: ';

/** The backend operations the catalogue holder calls. */
export type CatalogueBackend = Pick<
  RestApiService,
  | 'getCharacters'
  | 'getCharactersByUpdatedAt'
  | 'getTopBannerCharacters'
  | 'getCharacteIdsHasAlbums'
>;

export interface CharacterProviderOptions {
  /** Defaults to the shared backend facade, looked up at each call. */
  backend?: CatalogueBackend;
  /** Defaults to the platform's. */
  clock?: Clock;
  /** Defaults to the platform's. */
  preferences?: Preferences;
  /** Defaults to the shared service. */
  exposure?: CharacterExposureService;
}

const openAtUs = (c: CharacterObject) => c.openAt?.microsecondsSinceEpoch ?? 0;

/**
 * The public catalogue on the device. The character store holds a full copy, filled by a full
 * sync (pages of 100 by publication time) and kept current by a delta sync (what changed since
 * the stored sync point); the home screen's lists are derived from that copy, so they show
 * before any network answer. No operation throws to its caller: failures are logged and the
 * previous content stays.
 */
export class CharacterProvider extends ChangeNotifier {
  /** Visible characters, newest publication first. */
  characters: CharacterObject[] = [];
  /** The top banner of the home screen. */
  topBannerCharacters: CharacterObject[] = [];
  /** The order of the new-characters section. */
  newSectionCharacters: CharacterObject[] = [];
  /** A full or delta sync is running. */
  isLoading = false;
  isSafeMode: boolean = Constants.isEnableSafetyMenu;

  private readonly options: CharacterProviderOptions;

  constructor(options: CharacterProviderOptions = {}) {
    super();
    this.options = options;
    // The stored copy first, so that the home screen has something to show at once.
    this._loadCharactersFromHive().catch(logFailure('저장된 캐릭터 목록 불러오기'));
  }

  private get backend(): CatalogueBackend {
    return this.options.backend ?? RestApiService.instance;
  }
  private get clock(): Clock {
    return this.options.clock ?? platform().clock;
  }
  private get preferences(): Preferences {
    return this.options.preferences ?? platform().preferences;
  }
  private get exposure(): CharacterExposureService {
    return this.options.exposure ?? CharacterExposureService.instance;
  }

  /** The sync point of a sync starting now. */
  private syncPoint(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.clock.now() - SYNC_POINT_LEAD_MS, true);
  }

  /**
   * Full sync: every page of the catalogue, then characters the backend no longer lists are
   * kept hidden and every received character replaces its stored copy (keeping the background
   * chosen on the device). An answer without a single character hides nothing: an empty answer
   * is far likelier a backend fault than an empty catalogue, and it must not blank the home
   * screen.
   */
  async fetchCharacters(): Promise<void> {
    if (this.isLoading) {
      logger.info('fetchCharacters 이미 로딩중');
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    try {
      const syncPoint = this.syncPoint();
      const pages = await this.fetchPages((skip) => this.backend.getCharacters(skip));
      const box = Boxes.getCharacters();
      const fetched = new Set<string>();
      for (const page of pages) for (const c of page) fetched.add(c.id);
      if (fetched.size > 0) {
        const gone = box
          .values()
          .filter((c) => !fetched.has(c.id) && c.isHide !== true)
          .map((c) => [c.id, c.copyWith({ isHide: true })] as const);
        await box.putAll(gone);
      }
      await this.storePages(box, pages);
      if (fetched.size > 0) {
        await this.preferences.setInt(CHARACTER_SYNC_LAST_TIME, syncPoint.millisecondsSinceEpoch);
      }
      await this.preferences.setInt(LAST_CHARACTER_REFRESH_TIME, this.clock.now());
      await this._loadCharactersFromHive();
    } catch (e) {
      logger.error(SYNC_FAILED, e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Delta sync: the characters changed since the stored sync point, merged into the store.
   * Skipped within 30 minutes of that point; the point moves only when something came.
   */
  async fetchCharactersByUpdatedAt(): Promise<void> {
    if (this.isLoading) {
      logger.info('fetchCharacters 이미 로딩중');
      return;
    }
    const syncPoint = this.syncPoint();
    const since = await this.lastSyncPoint();
    if (this.clock.now() - since.millisecondsSinceEpoch < MIN_DELTA_INTERVAL_MS) {
      logger.info('30분 이내 동기화 완료로 무시.');
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    try {
      const pages = await this.fetchPages((skip) =>
        this.backend.getCharactersByUpdatedAt(since, skip),
      );
      await this.storePages(Boxes.getCharacters(), pages);
      const count = pages.reduce((n, p) => n + p.length, 0);
      if (count === 0) {
        logger.info('동기화 완료: 업데이트된 캐릭터 없음 (동기화 시간 저장하지 않음)');
      } else {
        await this.preferences.setInt(CHARACTER_SYNC_LAST_TIME, syncPoint.millisecondsSinceEpoch);
        logger.info(`동기화 완료: ${count}개 캐릭터 업데이트됨`);
        await this._loadCharactersFromHive();
      }
    } catch (e) {
      logger.error(SYNC_FAILED, e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private async lastSyncPoint(): Promise<DateTime> {
    try {
      const ms = await this.preferences.getInt(CHARACTER_SYNC_LAST_TIME);
      return ms === null ? DEFAULT_SYNC_POINT : DateTime.fromMillisecondsSinceEpoch(ms, true);
    } catch (e) {
      logger.warn('마지막 동기화 시간 읽기 실패: ', e);
      return DEFAULT_SYNC_POINT;
    }
  }

  /** Pages at skip 0, 100, 200, … until one is empty (dropped) or short (kept). */
  private async fetchPages(page: (skip: number) => Promise<Character[]>): Promise<Character[][]> {
    const pages: Character[][] = [];
    for (let skip = 0; ; skip += PAGE_SIZE) {
      const received = await page(skip);
      if (received.length === 0) break;
      pages.push(received);
      if (received.length < PAGE_SIZE) break;
    }
    return pages;
  }

  /**
   * Each page as one write. A received character replaces the stored one, except for what only
   * the device knows: the chosen background stays, the own-list position does not apply here.
   */
  private async storePages(
    box: Box<CharacterObject>,
    pages: readonly Character[][],
  ): Promise<void> {
    for (const page of pages) {
      await box.putAll(
        page.map((c) => {
          const record = c.toCharacterObject();
          const customBgUrl = box.get(c.id)?.customBgUrl ?? null;
          return [c.id, customBgUrl === null ? record : record.copyWith({ customBgUrl })] as const;
        }),
      );
    }
  }

  /** Today's pick from the backend, kept in the top-banner store. */
  async fetchTopBannerCharacters(): Promise<void> {
    try {
      const picked = await this.backend.getTopBannerCharacters(!this.isSafeMode);
      const records = picked.map((c) => c.toCharacterObject());
      this.topBannerCharacters = records;
      const box = Boxes.getTopBannerCharacters();
      await box.clear();
      await box.putAll(records.map((r) => [r.id, r] as const));
      this.notifyListeners();
    } catch (e) {
      logger.error('Top Banner 캐릭터 목록 조회 중 오류 발생: ', e);
    }
  }

  /** The identifiers of the characters with albums, stored when they changed. */
  async fetchAlbumCharacters(): Promise<void> {
    try {
      const ids = await this.backend.getCharacteIdsHasAlbums();
      const stored = await this.preferences.getStringList(ALBUM_CHARACTERS).catch(() => null);
      if (
        stored !== null &&
        stored.length === ids.length &&
        stored.every((id, i) => id === ids[i])
      ) {
        logger.info('앨범 캐릭터 목록 변경 없음');
        return;
      }
      await this.preferences.setStringList(ALBUM_CHARACTERS, ids);
      this.notifyListeners();
      logger.info('앨범 캐릭터 목록 업데이트됨');
    } catch (e) {
      logger.error('앨범 캐릭터 목록 조회 중 오류 발생: ', e);
    }
  }

  /** Follows the user's safe mode: a new top banner and lists rebuilt for the new flag. */
  async updateIsSafeMode(isSafeMode: boolean): Promise<void> {
    logger.info('updateIsSafeMode 호출: ', isSafeMode);
    if (!Constants.isEnableSafetyMenu || isSafeMode === this.isSafeMode) return;
    logger.info(`isSafeMode 변경: ${this.isSafeMode} -> ${isSafeMode}`);
    this.isSafeMode = isSafeMode;
    await this.fetchTopBannerCharacters();
    await this._loadCharactersFromHive();
    this.notifyListeners();
  }

  /** The stored record of a character, hidden or not; null when absent or unreadable. */
  getCharacterById(id: string): CharacterObject | null {
    try {
      return Boxes.getCharacters().get(id) ?? null;
    } catch (e) {
      logger.error('캐릭터 ID로 조회 중 오류 발생: ', e);
      return null;
    }
  }

  /**
   * Rebuilds the visible list, the top banner and the new section from the store. Visible: not
   * hidden, published before now, and in safe mode only characters marked as not adult (an
   * unset flag counts as adult there).
   */
  async _loadCharactersFromHive(): Promise<void> {
    try {
      const now = this.clock.now();
      const visible = Boxes.getCharacters()
        .values()
        .filter(
          (c) =>
            !(this.isSafeMode && c.isAdult !== false) &&
            c.isHide !== true &&
            c.openAt !== null &&
            c.openAt.millisecondsSinceEpoch < now,
        )
        // Stable: equal publication times keep store order.
        .sort((a, b) => openAtUs(b) - openAtUs(a));
      this.characters = visible;
      // A pick stored before safe mode was switched on may hold adult characters when the new
      // pick could not be fetched: safe mode never shows them.
      const banner = Boxes.getTopBannerCharacters()
        .values()
        .filter((c) => !(this.isSafeMode && c.isAdult !== false));
      this.topBannerCharacters = banner.length > 0 ? banner : visible.slice(0, 1);
      await this._updateNewSectionCharacters();
      this.notifyListeners();
    } catch (e) {
      logger.error('저장된 캐릭터 목록 불러오기 실패: ', e);
    }
  }

  /**
   * The new section, newest first. When nothing was published in the last day before the
   * previous run started, the oldest character the user has never come across leads instead,
   * so the section still offers something unseen.
   */
  private async _updateNewSectionCharacters(): Promise<void> {
    const list = this.characters.filter((c) => c.openAt !== null);
    try {
      const usageText = await this.preferences.getString(LAST_APP_USAGE_DATE);
      const newest = list[0];
      let promoted: CharacterObject | null = null;
      if (usageText !== null && newest !== undefined) {
        const lastUsage = DateTime.parse(usageText);
        const days = Math.trunc((lastUsage.microsecondsSinceEpoch - openAtUs(newest)) / DAY_US);
        if (days >= 1) promoted = this.oldestUnseen(list);
      }
      const lead = promoted;
      this.newSectionCharacters = lead ? [lead, ...list.filter((c) => c.id !== lead.id)] : list;
    } catch (e) {
      logger.error('새로 나온 캐릭터 목록 생성 실패: ', e);
      this.newSectionCharacters = list;
    }
  }

  private oldestUnseen(list: readonly CharacterObject[]): CharacterObject | null {
    let oldest: CharacterObject | null = null;
    for (const c of list) {
      const e = this.exposure.getExposure(c.id);
      if (e && (e.hasViewedFor3Seconds || e.hasChatted || e.hasViewedDetail)) continue;
      if (oldest === null || openAtUs(c) < openAtUs(oldest)) oldest = c;
    }
    return oldest;
  }
}
