/*
 * Lets the user pick the chat background of one character. The route hands over an id, the screen
 * resolves it to a character on mount, and an inner component loads the unlocked images, lays them
 * out as tiles and stores the tapped one through the chat holder. A stored pick returns in two
 * ways: the holder's notification redraws the current background, and local state passes the pick
 * to the candidate list.
 */
import { useEffect, useState } from 'react';
import type { CharacterObject } from '../../hive/records/character_object';
import type { CharacterAlbumItem } from '../../models/character_album_item';
import { BackgroundSelectionProvider } from '../../providers/background_selection_provider';
import { CharacterProvider } from '../../providers/character_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { MyCharacterProvider } from '../../providers/my_character_provider';
import { useProvider, useReadProvider } from '../../providers/provider_registry';
import type { RouteInput } from '../../routes/app_routes';
import { FirebaseService } from '../../services/firebase_service';
import { logger } from '../../utility/logger';
import { CachedNetworkImageWrapper } from '../../widgets/common/cached_network_image_wrapper';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import {
  canBeBackground,
  currentBackgroundUrl,
  defaultBackgroundItem,
  isDefaultBackground,
  selectableBackgrounds,
} from './background_candidates';
import styles from './background_selection_screen.module.css';

/**
 * Narrowed to the two events logged here, so a caller can pass a small object instead of the whole
 * service.
 */
export type BackgroundAnalytics = Pick<
  FirebaseService,
  'logBackgroundSelectionEnter' | 'logBackgroundChange'
>;

/** The "/background_selection/:characterId" route. */
export function BackgroundSelectionRoute({ params }: RouteInput) {
  // A route without the parameter yields an empty id, which takes the same lookup as any other; no
  // match ends in the not-found text.
  return <BackgroundSelectionScreen characterId={params.characterId ?? ''} />;
}

/** Chooses the picture behind the chat rooms of one character among its unlocked images. */
export function BackgroundSelectionScreen({
  characterId,
  analytics,
}: {
  characterId: string;
  analytics?: BackgroundAnalytics;
}) {
  const catalogue = useReadProvider(CharacterProvider);
  const own = useReadProvider(MyCharacterProvider);
  // Looked up once per mount, the catalogue first and the user's own characters second. The object
  // then keeps its identity across renders, which matters because the entry effect further down
  // lists it as a dependency and would fetch and log again for a new one.
  const [character] = useState(
    (): CharacterObject | null =>
      catalogue.getCharacterById(characterId) ?? own.getCharacterById(characterId),
  );
  if (!character) {
    return (
      <div className={styles.screen}>
        <MyAppBar title="배경 선택" />
        <p className={styles.centre}>캐릭터를 찾을 수 없습니다.</p>
      </div>
    );
  }
  // Splitting here lets the hooks of the inner component assume a character that exists. The
  // shared service is read only when no analytics object was passed.
  return <FoundCharacter character={character} analytics={analytics ?? FirebaseService.instance} />;
}

function FoundCharacter({
  character,
  analytics,
}: {
  character: CharacterObject;
  analytics: BackgroundAnalytics;
}) {
  const holder = useProvider(BackgroundSelectionProvider);
  const chat = useProvider(ChatProvider);
  // Set only after a store has succeeded, so a failed pick leaves the tiles as they were.
  const [chosen, setChosen] = useState<CharacterAlbumItem | null>(null);
  // True from the tap until the store has finished or failed; taps in between are dropped.
  const [choosing, setChoosing] = useState(false);
  const ref = { characterId: character.id, characterName: character.name };

  // Fetch and event start side by side and neither waits for the other. A failed fetch is
  // swallowed, leaving whatever candidates the holder and the default provide; a failed event is
  // only logged.
  useEffect(() => {
    holder.fetchUnlockedImages(character.id).catch(() => undefined);
    analytics
      .logBackgroundSelectionEnter({ characterId: character.id, characterName: character.name })
      .catch((e: unknown) => logger.warn('배경 선택 진입 이벤트 기록 실패: ', e));
  }, [holder, analytics, character]);

  // Read again on every change of the chat holder, which notifies once a choice is stored.
  const catalogue = useReadProvider(CharacterProvider);
  const own = useReadProvider(MyCharacterProvider);
  // The object from mount time is the last resort, so there is still a character to read when
  // neither holder returns one any more.
  const latest =
    catalogue.getCharacterById(character.id) ?? own.getCharacterById(character.id) ?? character;
  const current = currentBackgroundUrl(chat.character, latest);
  // The default tile comes from the character as it was on mount, while the current url comes from
  // the freshly read one.
  const items = selectableBackgrounds(
    defaultBackgroundItem(character),
    holder.imagesOf(character.id),
    current,
    chosen,
  );

  const choose = async (item: CharacterAlbumItem) => {
    // This check comes before the flag is set, so a refused item leaves no busy state behind.
    if (!canBeBackground(item) || choosing) return;
    setChoosing(true);
    const isDefault = isDefaultBackground(item);
    try {
      // The default is stored as null rather than as its image url.
      const stored = await chat.updateCharacterCustomBgUrl(
        character.id,
        isDefault ? null : item.imageUrl,
      );
      // A false result is turned into an exception, so a refused store and a thrown error share
      // the red message below.
      if (!stored) throw new Error('배경을 저장하지 못했습니다');
      // Not awaited and with its own catch: a failed event can neither delay the success message
      // nor turn it into an error.
      analytics
        .logBackgroundChange({
          ...ref,
          backgroundType: isDefault ? 'default' : 'custom',
          imageId: isDefault ? '' : item.id,
        })
        .catch((e: unknown) => logger.warn('배경 변경 이벤트 기록 실패: ', e));
      setChosen(item);
      PopupUtils.showSnackBar('배경이 변경되었습니다.', { bgColor: SnackColors.green });
    } catch (e) {
      logger.error('배경 설정 중 오류 발생: ', e);
      PopupUtils.showSnackBar('배경 설정 중 오류가 발생했습니다.', { bgColor: SnackColors.red });
    } finally {
      // Runs after success and failure alike; without it one failed store would block further
      // picks until the screen is opened again.
      setChoosing(false);
    }
  };

  let body;
  // Loading is tested first, so the spinner replaces the tiles even when candidates already exist.
  if (holder.isLoading) {
    body = (
      <div className={styles.centre}>
        <CircularProgress label="배경 목록을 불러오는 중" />
      </div>
    );
  } else if (items.length === 0) {
    body = <p className={styles.centre}>선택 가능한 배경이 없습니다.</p>;
  } else {
    body = <TileLayout current={current} items={items} onChoose={(i) => void choose(i)} />;
  }

  return (
    <div className={styles.screen}>
      <MyAppBar title={`${character.name} 배경 선택`} />
      {body}
    </div>
  );
}

function TileLayout({
  current,
  items,
  onChoose,
}: {
  current: string;
  items: readonly CharacterAlbumItem[];
  onChoose: (item: CharacterAlbumItem) => void;
}) {
  // The first two items stand beside the current background and the rest fill the grid. With five
  // items the grid holds three, at indexes 2, 3 and 4; with one item the second side place becomes
  // an empty gap and no grid is drawn.
  const [first, second, ...rest] = items;
  return (
    <div className={styles.scroll}>
      <div className={styles.firstRow}>
        <div className={`${styles.tile} ${styles.currentTile}`} data-image-url={current}>
          <TileImage url={current} decodeWidth={480} />
          <span className={styles.currentLabel}>현재 배경</span>
        </div>
        <div className={styles.sideColumn}>
          {[first, second].map((item, i) =>
            item ? (
              <ItemTile key={`${item.id}-${i}`} item={item} index={i} onChoose={onChoose} />
            ) : (
              <div key={`empty-${i}`} className={styles.sideGap} />
            ),
          )}
        </div>
      </div>
      {rest.length > 0 && (
        <ul className={styles.grid}>
          {rest.map((item, i) => (
            <li key={`${item.id}-${i + 2}`}>
              <ItemTile item={item} index={i + 2} onChoose={onChoose} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function ItemTile({
  item,
  index,
  onChoose,
}: {
  item: CharacterAlbumItem;
  index: number;
  onChoose: (item: CharacterAlbumItem) => void;
}) {
  // The index counts over the whole list from zero, so the first grid tile, index 2, is announced
  // as background 3. The default tile has a label of its own without a number.
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.itemTile}`}
      aria-label={isDefaultBackground(item) ? '기본 배경으로 변경' : `배경 ${index + 1}로 변경`}
      data-image-url={item.imageUrl}
      onClick={() => onChoose(item)}
    >
      <TileImage url={item.imageUrl} decodeWidth={240} />
    </button>
  );
}

/**
 * The alt text stays empty because the surrounding button label or caption already names the
 * picture. Callers choose the decode width: 480 for the large current tile, 240 for the small
 * ones.
 */
function TileImage({ url, decodeWidth }: { url: string; decodeWidth: number }) {
  return (
    <CachedNetworkImageWrapper
      imageUrl={url}
      width="100%"
      height="100%"
      fit="cover"
      alignment="center"
      filterQuality="medium"
      decodeWidth={decodeWidth}
      alt=""
      className={styles.image}
    />
  );
}
