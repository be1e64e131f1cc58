/*
 * Ties the home tab together: it reads the user, catalogue and curations from providers, keeps the
 * chosen tab, category and sorts as local state, and derives what to show on each render. The
 * derived list picks the view: skeleton while loading, curations when the list is null, otherwise
 * the category's content. User actions go to functions in the actions module, which receive their
 * effects as callbacks and so know nothing of React. One effect fetches banners and listens for
 * the app returning to the foreground until the screen unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Constants } from '../../../constants/constants';
import { Boxes } from '../../../hive/boxes';
import { BannerPosition } from '../../../hive/records/banner_model';
import { platform } from '../../../platform/platform';
import { AuthProvider } from '../../../providers/auth_provider';
import { BannerProvider } from '../../../providers/banner_provider';
import { CharacterProvider } from '../../../providers/character_provider';
import { CurationProvider } from '../../../providers/curation_provider';
import { useProvider, useReadProvider } from '../../../providers/provider_registry';
import { FirebaseService } from '../../../services/firebase_service';
import { logFailure } from '../../../utility/logger';
import { HomeBannerSection } from '../../../widgets/banner/home_banner_section';
import { PopupUtils, SnackColors } from '../../../widgets/common/popup_utils';
import { overlayController } from '../../../widgets/common/overlay_controller';
import { StoryTabView } from '../story/story_tab_view';
import {
  CurationReloadOnResume,
  handleRefresh,
  toggleSafeMode,
  userFlags,
} from './character_list_actions';
import { CharacterListAppBar } from './character_list_app_bar';
import {
  CategoryButtons,
  CategoryContent,
  CurationContent,
  ListSkeleton,
} from './character_list_page';
import {
  categoryList,
  INITIAL_SORT_CHOICES,
  withSortOption,
  type CharacterCategoryType,
  type SortChoices,
} from './character_list_rules';
import { curationSections, showcaseTitle } from './curation_rules';
import type { ForYouHandle } from './curation_sections';
import { PullToRefresh } from './pull_to_refresh';
import styles from './character_list_screen.module.css';

/**
 * The strict comparison turns a missing exposure record into "not chatted". If the store throws,
 * sortItemsByChatHistory catches it and keeps the curation's order.
 */
function hasChatted(id: string): boolean {
  return Boxes.getCharacterExposure().get(id)?.hasChatted === true;
}

/** The "홈" tab: banners, categories with their lists, curations and the story tab. */
export function CharacterListScreen() {
  const navigate = useNavigate();
  const auth = useProvider(AuthProvider);
  const catalogue = useProvider(CharacterProvider);
  const curation = useProvider(CurationProvider);
  const banners = useReadProvider(BannerProvider);
  // Index into the app bar's tabs: 0 is the character list, 1 the stories. Tab, category and sorts
  // live here, above the views being swapped, so they survive a visit to the story tab.
  const [tab, setTab] = useState(0);
  const [category, setCategory] = useState<CharacterCategoryType>('all');
  const [choices, setChoices] = useState<SortChoices>(INITIAL_SORT_CHOICES);
  // Filled by the For-You section while it is mounted, and null otherwise, such as when another
  // category or the story tab is shown.
  const forYou = useRef<ForYouHandle | null>(null);
  const mounted = useRef(false);

  // With the safety menu disabled the user's own flags are ignored and this yields adult with safe
  // mode off. With it enabled, a missing user counts as not adult and in safe mode.
  const { isAdult, isSafeMode } = userFlags(auth.userInfo, Constants.isEnableSafetyMenu);

  useEffect(() => {
    // Set inside the effect rather than as the ref's initial value, so it becomes true again if
    // React runs the cleanup and then the effect once more.
    mounted.current = true;
    banners.fetchBanners().catch(logFailure('배너 불러오기'));
    const clock = platform().clock;
    // The hour is counted from mounting, not from the last pull to refresh. Returning after 59
    // minutes does nothing; after 60 it reloads and the count restarts from that moment.
    const reload = new CurationReloadOnResume(
      clock.now(),
      () => clock.now(),
      () => void curation.fetchCurations(),
    );
    const stop = platform().lifecycle.subscribe((s) => {
      if (s === 'resumed') reload.resumed();
    });
    // Without stop(), the subscription would outlive the screen and keep reloading curations on
    // each return to the foreground.
    return () => {
      mounted.current = false;
      stop();
    };
  }, [banners, curation]);

  // The For-You refresh runs after the catalogue and curations have both loaded, and is skipped if
  // either fails. With no such section mounted, null leaves that step out.
  const refresh = () =>
    handleRefresh({
      fetchCharacters: () => catalogue.fetchCharacters(),
      fetchCurations: () => curation.fetchCurations(),
      refreshForYou: forYou.current ? () => forYou.current!.refresh() : null,
    });

  // A user who is not adult is sent to the safety settings instead of toggling. Otherwise the
  // stored flag is passed as it is, and toggleSafeMode treats a missing one as on.
  const onToggle = () =>
    void toggleSafeMode({
      isAdult,
      currentSafeMode: auth.userInfo?.isSafeMode,
      openSafetySettings: () => void navigate('/safety'),
      updateUserSafetyMode: (v) => auth.updateUserSafetyMode(v),
      refresh,
      // Read from a ref because the check happens after an awaited update, when the user may
      // already have left the screen. The message is then dropped, though the list refresh has
      // been started.
      isMounted: () => mounted.current,
      showMessage: (text, color) => {
        // Clears the message on display first, so quick toggles do not leave an outdated one in
        // view.
        overlayController().hideSnack();
        PopupUtils.showSnackBar(text, { bgColor: SnackColors[color] });
      },
    });

  // The selection takes effect at once; logging runs beside it, and a rejected log call is only
  // recorded.
  const selectCategory = (c: CharacterCategoryType) => {
    setCategory(c);
    FirebaseService.instance.logCharacterCategorySelect(c).catch(logFailure('카테고리 선택 기록'));
  };

  // Read on each render, so the open-time windows of the new-character ranking move with the clock
  // whenever the screen renders.
  const now = platform().clock.now();
  const list = categoryList(category, choices, catalogue.characters, now);
  // Requires an empty catalogue as well as a running load, so a refresh with characters on hand
  // keeps them visible. A finished load with no characters shows the normal content, not the
  // skeleton.
  const loading = catalogue.characters.length === 0 && catalogue.isLoading;

  return (
    <div className={styles.screen}>
      <CharacterListAppBar
        selectedTabIndex={tab}
        onTabChanged={setTab}
        isSafeMode={isSafeMode}
        onToggleSafeMode={onToggle}
      />
      {tab === 1 ? (
        <div className={styles.body}>
          <StoryTabView isSafeMode={Constants.isEnableSafetyMenu ? isSafeMode : null} />
        </div>
      ) : (
        <PullToRefresh onRefresh={refresh} label="캐릭터 목록">
          <HomeBannerSection position={BannerPosition.top} isSafeMode={isSafeMode} />
          <CategoryButtons selected={category} onSelect={selectCategory} />
          {loading ? (
            <ListSkeleton />
          ) : list === null ? (
            <CurationContent
              sections={curationSections(
                curation.curations,
                catalogue.newSectionCharacters,
                isSafeMode,
                hasChatted,
              )}
              showcaseTitle={showcaseTitle(curation.curations, isSafeMode)}
              newCharacters={catalogue.newSectionCharacters}
              forYouRef={forYou}
              forYouFlags={() => userFlags(auth.userInfo, Constants.isEnableSafetyMenu)}
              catalogueEmpty={() => catalogue.characters.length === 0}
            />
          ) : (
            <CategoryContent
              category={category}
              choices={choices}
              list={list}
              onSortChange={(o) => setChoices((s) => withSortOption(category, s, o))}
            />
          )}
          <div className={styles.bottomGap} />
        </PullToRefresh>
      )}
    </div>
  );
}
