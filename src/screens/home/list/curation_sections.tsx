/*
 * Renders the strips and grids that present characters on the list screen. A titled section splits
 * its characters into columns and draws each as a tappable row, while the showcase turns its list
 * into blocks of small grids and large squares. The For-You strip reads its characters from a
 * provider, starts a load itself when that provider is empty and idle, and passes the result to
 * the same titled section. A parent can repeat that load through the ref.
 */
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { useNavigate } from 'react-router';
import type { CharacterObject } from '../../../hive/records/character_object';
import { ForYouRecommendationProvider } from '../../../providers/for_you_recommendation_provider';
import { useProvider } from '../../../providers/provider_registry';
import { CachedNetworkImageWrapper } from '../../../widgets/common/cached_network_image_wrapper';
import { CustomTag } from '../../../widgets/common/custom_tag';
import { Icon } from '../../../widgets/common/icons';
import {
  markViewedFor3Seconds,
  openCharacterDetail,
} from '../../../widgets/character/character_cell_actions';
import { CharacterGridCellWidget } from '../../../widgets/character/character_grid_cell_widget';
import { useExposureMark } from '../../../widgets/character/exposure_tracker';
import { SHOWCASE_COUNT, showcaseBlocks, stripColumns, withoutTag } from './curation_rules';
import styles from './character_list_screen.module.css';

/** A row of a curation strip: image, name, pitch and chips. */
export function HorizontalCharacterCellItem({
  character: c,
  from,
}: {
  character: CharacterObject;
  from: string;
}) {
  const navigate = useNavigate();
  const exposureRef = useExposureMark(c.id, markViewedFor3Seconds);
  // The button is an empty overlay that takes the tap and carries the name as its label. The
  // visible name, log line and tags are aria-hidden, so a screen reader hears one button per row
  // and not the same text again.
  return (
    <div ref={exposureRef} className={styles.stripRow} data-character-id={c.id}>
      <button
        type="button"
        className={styles.overlayButton}
        aria-label={c.name}
        onClick={() => openCharacterDetail((to) => void navigate(to), c, from)}
      />
      <span className={styles.stripImage}>
        {c.image && (
          <CachedNetworkImageWrapper
            imageUrl={c.image}
            fit="cover"
            filterQuality="low"
            width="100%"
            height="100%"
            alt=""
          />
        )}
      </span>
      <span className={styles.stripInfo} aria-hidden>
        <span>
          <span className={styles.stripName}>{c.name}</span>
          <span className={styles.stripLogLine}>{c.logLineWithUserNameAndCharacterName()}</span>
        </span>
        <span className={styles.stripTags}>
          {c
            .tagsWithQuestCount()
            .slice(0, 4)
            .map((t) => (
              <CustomTag key={t} tag={t} size={10} padding={{ horizontal: 6, vertical: 2 }} />
            ))}
        </span>
      </span>
    </div>
  );
}

export interface HorizontalCategorySectionProps {
  title: string;
  characters: readonly CharacterObject[];
  /**
   * Goes to withoutTag with each character, and the rows draw the object that call returns, not
   * the one in `characters`.
   */
  hiddenTag: string;
  from: string;
}

/** A titled strip of two-row columns; nothing at all without characters. */
export function HorizontalCategorySectionWidget({
  title,
  characters,
  hiddenTag,
  from,
}: HorizontalCategorySectionProps) {
  if (characters.length === 0) return null;
  const columns = stripColumns(characters);
  // The `col[0]!` in the key relies on stripColumns giving no empty column, as reading `.id` would
  // throw there. The index is added so that two columns starting with the same character still
  // differ. For a column that isn't last, `data-last` is undefined and React leaves the attribute
  // out: with three columns, index 2 alone has it.
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.strip} role="list">
        {columns.map((col, i) => (
          <div
            key={col[0]!.id + String(i)}
            className={styles.stripColumn}
            role="listitem"
            data-last={i === columns.length - 1 || undefined}
          >
            {col.map((c) => (
              <HorizontalCharacterCellItem
                key={c.id}
                character={withoutTag(c, hiddenTag)}
                from={from}
              />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

export interface NewCharacterShowcaseProps {
  title: string;
  characters: readonly CharacterObject[];
  from: string;
}

/** Grids of six with a large square after each full one, and the way to every new character. */
export function NewCharacterShowcaseView({ title, characters, from }: NewCharacterShowcaseProps) {
  const navigate = useNavigate();
  // Draws a cell for both kinds of block. Its key matters in the grid's map; a large cell sits
  // alone in a div that has its own key.
  const cell = (c: CharacterObject, large: boolean) => (
    <CharacterGridCellWidget
      key={c.id}
      character={c}
      maxTagCount={large ? 3 : 2}
      owner="original"
      from={from}
      imageAlignment="top center"
      square={large}
    />
  );
  // Block keys join kind and position, so a grid followed by a large square gives `g0` and `l1`.
  // The button appears once the list is longer than SHOWCASE_COUNT, and its number is the length
  // of the whole list, not of the part left out.
  return (
    <section className={styles.showcase} aria-label={title}>
      <h2 className={styles.showcaseTitle}>{title}</h2>
      <div className={styles.showcaseBody}>
        {showcaseBlocks(characters).map((b, i) =>
          b.kind === 'grid' ? (
            <div key={`g${i}`} className={styles.grid}>
              {b.characters.map((c) => cell(c, false))}
            </div>
          ) : (
            <div key={`l${i}`}>{cell(b.character, true)}</div>
          ),
        )}
      </div>
      {characters.length > SHOWCASE_COUNT && (
        <button
          type="button"
          className={styles.pillButton}
          onClick={() => void navigate('/character-full-list')}
        >
          전체보기 ({characters.length}개)
          <Icon name="chevronRight" size={18} />
        </button>
      )}
    </section>
  );
}

export interface ForYouHandle {
  /**
   * Settles with the provider's load and passes its rejection on. After an unmount it resolves
   * without loading.
   */
  refresh(): Promise<void>;
}

export interface ForYouCurationProps {
  title: string;
  /** The effective flags of the signed-in user. */
  flags: () => { isAdult: boolean; isSafeMode: boolean };
  /** Whether the catalogue is still empty (the first load then waits a moment). */
  catalogueEmpty: () => boolean;
  ref?: Ref<ForYouHandle>;
}

const CATALOGUE_WAIT_MS = 500;

/** The For-You strip; takes no space while it loads or has nothing. */
export function ForYouCurationWidget({ title, flags, catalogueEmpty, ref }: ForYouCurationProps) {
  const forYou = useProvider(ForYouRecommendationProvider);
  const mounted = useRef(false);
  // useRef keeps the function of the first render, so later `flags` and `catalogueEmpty` props are
  // not picked up. Callers should pass functions that look up the current values when called.
  const load = useRef(async () => {
    if (!mounted.current) return;
    // The wait happens once: after 500 ms the load goes ahead even if the catalogue is still
    // empty. The widget may have gone in the meantime, hence the second mounted check, and the
    // flags are read after the wait so that they are current.
    if (catalogueEmpty()) {
      await new Promise((r) => setTimeout(r, CATALOGUE_WAIT_MS));
      if (!mounted.current) return;
    }
    await forYou.loadRecommendations(flags());
  });
  useImperativeHandle(ref, () => ({ refresh: () => load.current() }), []);
  useEffect(() => {
    // Must be set before the load below, which returns at once while this is false. Setting it in
    // the effect also restores it when the effect runs again after its cleanup.
    mounted.current = true;
    // Recommendations the provider already holds are shown as they are, and a load already under
    // way is not started twice.
    if (forYou.recommendations.length === 0 && !forYou.isLoading) void load.current();
    return () => {
      mounted.current = false;
    };
  }, [forYou]);
  // A refresh also sets this off: if the provider reports loading, the strip disappears until the
  // load is done.
  if (forYou.isLoading || forYou.recommendations.length === 0) return null;
  return (
    <HorizontalCategorySectionWidget
      title={title}
      characters={forYou.recommendations}
      hiddenTag=""
      from="character-list/all/for-you"
    />
  );
}
