import type { SecureStore } from '../../platform/secure_store';
import { logger } from '../../utility/logger';

export const RECENT_SEARCHES_KEY = 'recent_searches';
export const RECENT_SEARCHES_LIMIT = 10;

/**
 * The user's recent queries, newest first, without duplicates, at most ten, kept in the secure
 * store as one JSON list. The list in memory is the truth while the screen lives: a store that
 * cannot be read or written only costs persistence. Queries never go to the log.
 */
export class RecentSearches {
  list: string[] = [];

  constructor(
    private readonly store: SecureStore,
    private readonly onChange: () => void,
  ) {}

  async load(): Promise<void> {
    try {
      const stored = await this.store.read(RECENT_SEARCHES_KEY);
      if (stored === null) return;
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed) || !parsed.every((q) => typeof q === 'string')) {
        throw new Error('저장된 최근 검색어가 문자열 목록이 아닙니다.');
      }
      logger.debug(`최근 검색어 ${parsed.length}개 불러옴`);
      this.list = parsed.slice(0, RECENT_SEARCHES_LIMIT);
      this.onChange();
    } catch (e) {
      logger.warn('Error loading recent searches: ', e);
    }
  }

  /** Puts a new query first; one already listed keeps its place. */
  async save(query: string): Promise<void> {
    if (query === '' || this.list.includes(query)) return;
    this.list = [query, ...this.list.slice(0, RECENT_SEARCHES_LIMIT - 1)];
    this.onChange();
    await this.write('Error saving recent search: ');
  }

  async remove(query: string): Promise<void> {
    const at = this.list.indexOf(query);
    if (at < 0) return;
    this.list = [...this.list.slice(0, at), ...this.list.slice(at + 1)];
    this.onChange();
    await this.write('Error removing recent search: ');
  }

  /** Empties the list and deletes its key (and only that key). */
  async clear(): Promise<void> {
    this.list = [];
    this.onChange();
    try {
      await this.store.delete(RECENT_SEARCHES_KEY);
    } catch (e) {
      logger.warn('Error clearing recent searches: ', e);
    }
  }

  private async write(failure: string): Promise<void> {
    try {
      await this.store.write(RECENT_SEARCHES_KEY, JSON.stringify(this.list));
    } catch (e) {
      logger.warn(failure, e);
    }
  }
}
