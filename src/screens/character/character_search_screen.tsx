/*
 * Runs the character search page. Typed text, recent queries and popular tags go through one
 * search function, which trims the query, sends a matching code to the hidden menu, and otherwise
 * searches, switches to the results and saves the query. The search provider and the recent
 * queries are mutable objects kept in state: the first is observed through its version number, the
 * second calls back to force a render. The route component builds the dependencies from the
 * registered providers and the platform, so the screen can also run with substitutes.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { DeveloperMenu } from '../../constants/developer_menu';
import type { CharacterObject } from '../../hive/records/character_object';
import { platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store';
import { AuthProvider } from '../../providers/auth_provider';
import type { ChangeNotifier } from '../../providers/change_notifier';
import { CharacterProvider } from '../../providers/character_provider';
import { searchIndexOf } from '../../providers/character_search_index';
import { CharacterSearchProvider } from '../../providers/character_search_provider';
import { useReadProvider } from '../../providers/provider_registry';
import { FirebaseService } from '../../services/firebase_service';
import { logFailure, logger } from '../../utility/logger';
import { pathSegment } from '../../utility/uri';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { Icon } from '../../widgets/common/icons';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { CharacterSearchResults } from './character_search_results';
import { RecentSearches } from './recent_searches';
import styles from './character_search_screen.module.css';

const POPULAR_TAGS_SHOWN = 10;

export interface CharacterSearchScreenDeps {
  /**
   * Used as a state initialiser, so a different function passed on a later render has no effect.
   */
  createSearchProvider: () => CharacterSearchProvider;
  secureStore: SecureStore;
  /**
   * Whether a query opens the hidden developer menu; absent in a build without the menu, where
   * a query is never compared with anything.
   */
  isAccessCode: ((query: string) => boolean) | null;
  logCharacterDetailEnter: (c: CharacterObject) => Promise<void>;
}

/**
 * Renders the component again when a mutable notifier reports a change. The version number is the
 * snapshot React compares, so a notification that leaves it unchanged causes no render.
 */
function useNotifier(n: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => {
      // The subscribe function is a new one on each render, so React drops the old subscription
      // and makes a new one each time. The cleanup therefore has to remove exactly the listener
      // added here, or listeners would pile up.
      n.addListener(onChange);
      return () => n.removeListener(onChange);
    },
    () => n.version,
  );
}

/** "/character-search": local search by name or tag, with recent queries and popular tags. */
export function CharacterSearchScreen({ deps }: { deps: CharacterSearchScreenDeps }) {
  const navigate = useNavigate();
  // The holder lives with the screen's state; it holds no timer or subscription to end.
  const [search] = useState(deps.createSearchProvider);
  // `RecentSearches` changes its own fields, which React cannot see. Its callback raises this
  // counter, whose value is never read, just to trigger a render.
  const [, rerender] = useState(0);
  const [recent] = useState(
    () => new RecentSearches(deps.secureStore, () => rerender((n) => n + 1)),
  );
  const [text, setText] = useState('');
  // Kept apart from `text`, so editing the field after a search leaves the last results visible
  // until the next submit or a tap on the clear button.
  const [searched, setSearched] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useNotifier(search);

  // Runs after the first render, so stored queries appear once the read has finished. `load`
  // catches its own failures, so the promise can be dropped here.
  useEffect(() => {
    void recent.load();
  }, [recent]);

  // The order of steps matters: the code check comes before the search and the save, so a matching
  // code never lands among the recent queries. For example, '  루나 ' is compared, searched and
  // saved as '루나'.
  const performSearch = (raw: string) => {
    const query = raw.trim();
    if (query === '') return;
    // When `isAccessCode` is null, the optional call gives undefined and the query goes on as an
    // ordinary search.
    if (deps.isAccessCode?.(query)) {
      void navigate('/hidden-menu');
      return;
    }
    search.searchCharacters(query);
    setSearched(true);
    // Not awaited: `save` updates the list in memory before its first await, so the display does
    // not depend on the write.
    recent.save(query).catch(logFailure('최근 검색어 저장'));
  };

  // Passes the query on directly, because `setText` takes effect only with the next render; `text`
  // would still hold the previous value here.
  const searchFor = (query: string) => {
    setText(query);
    performSearch(query);
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    performSearch(text);
  };

  // Hides the results through `searched` without touching the provider. Focus moves to the field
  // because the clear button disappears as soon as the text is empty.
  const clearSearch = () => {
    setSearched(false);
    setText('');
    field.current?.focus();
  };

  const openCharacter = (c: CharacterObject) => {
    // Started but not awaited, so a rejected or slow event is logged without holding up the
    // navigation.
    deps.logCharacterDetailEnter(c).catch(logFailure('캐릭터 상세 진입 기록'));
    try {
      void navigate(`/character/${pathSegment(c.id)}`);
    } catch (e) {
      // An identifier that cannot be a path segment ("." or "..") opens nothing.
      logger.warn('캐릭터 상세 화면 열기 실패: ', e);
    }
  };

  // Has to stay below the hooks above, which must run in the same order on each render. While
  // loading, the spinner replaces the whole screen, the search field included.
  if (search.isLoading) {
    return (
      <div className={`${styles.screen} ${styles.loading}`}>
        <CircularProgress label="불러오는 중" />
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <MyAppBar title="검색" />
      <form className={styles.fieldBox} role="search" onSubmit={submit}>
        <Icon name="search" color="#ffffff" className={styles.fieldIcon} />
        <input
          ref={field}
          className={styles.field}
          type="search"
          enterKeyHint="search"
          aria-label="캐릭터 검색"
          placeholder="이름 또는 태그를 입력해 주세요"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="검색어 지우기"
            onClick={clearSearch}
          >
            <Icon name="close" color="#ffffff" size={20} />
          </button>
        )}
      </form>
      <div className={styles.body}>
        {searched ? (
          <CharacterSearchResults results={search.searchResults} onOpen={openCharacter} />
        ) : (
          <BeforeSearch
            recent={recent}
            tags={search.tags.slice(0, POPULAR_TAGS_SHOWN)}
            onSearch={searchFor}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The view shown until a search runs. It reads `recent.list` directly and has no subscription of
 * its own, so it refreshes only because the parent renders on each change. `save` never adds a
 * listed query again, so a query can be its own key; tags carry their index in the key, which
 * keeps keys distinct even if a tag repeats.
 */
function BeforeSearch({
  recent,
  tags,
  onSearch,
}: {
  recent: RecentSearches;
  tags: readonly string[];
  onSearch: (query: string) => void;
}) {
  return (
    <div className={styles.before}>
      {recent.list.length > 0 && (
        <section aria-labelledby="recent-heading">
          <div className={styles.headingRow}>
            <h2 id="recent-heading" className={styles.heading}>
              최근 검색
            </h2>
            <button type="button" className={styles.clearAll} onClick={() => void recent.clear()}>
              모두삭제
            </button>
          </div>
          <ul className={styles.chips}>
            {recent.list.map((q) => (
              <li key={q} className={styles.chip}>
                <button type="button" className={styles.chipText} onClick={() => onSearch(q)}>
                  {q}
                </button>
                <button
                  type="button"
                  className={styles.chipRemove}
                  aria-label={`${q} 삭제`}
                  onClick={() => void recent.remove(q)}
                >
                  <Icon name="close" color="#9e9e9e" size={16} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      <section aria-labelledby="tags-heading">
        <div className={styles.headingRow}>
          <h2 id="tags-heading" className={styles.heading}>
            인기 검색 태그
          </h2>
        </div>
        <ol className={styles.tags}>
          {tags.map((tag, i) => (
            <li key={`${i}-${tag}`}>
              <button type="button" className={styles.tag} onClick={() => onSearch(tag)}>
                <span className={styles.rank} aria-hidden="true">
                  {i + 1}
                </span>
                {tag}
              </button>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}

/** The route's screen, wired to the registered holders and the platform. */
export function CharacterSearchRoute() {
  const auth = useReadProvider(AuthProvider);
  const catalogue = useReadProvider(CharacterProvider);
  // Built once and kept, because the screen creates its search provider and recent queries from
  // the first `deps` it gets. Whether the developer menu exists is also decided here, once per
  // mount.
  const [deps] = useState((): CharacterSearchScreenDeps => ({
    createSearchProvider: () =>
      new CharacterSearchProvider({
        index: searchIndexOf(catalogue),
        // A function rather than a value, so the setting is read when the provider asks for it,
        // not when the route mounts. Null means that no user info is there.
        userSafeMode: () => auth.userInfo?.isSafeMode ?? null,
      }),
    secureStore: platform().secureStore,
    isAccessCode: DeveloperMenu.isAvailable ? (q) => DeveloperMenu.isAccessCode(q) : null,
    logCharacterDetailEnter: (c) =>
      FirebaseService.instance.logCharacterDetailEnter({
        characterId: c.id,
        characterName: c.name,
        source: 'character-search',
      }),
  }));
  return <CharacterSearchScreen deps={deps} />;
}
