// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Boxes } from '../../hive/boxes';
import { CharacterAlbumItem } from '../../models/character_album_item';
import { BackgroundSelectionProvider } from '../../providers/background_selection_provider';
import { CharacterProvider } from '../../providers/character_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { MyCharacterProvider } from '../../providers/my_character_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import {
  character,
  closeMemoryStore,
  openMemoryStore,
  putCharacters,
} from '../../services/for_you_recommendation_service.fixtures';
import { OverlayHost } from '../../widgets/common/overlay_host';
import {
  currentBackgroundUrl,
  defaultBackgroundItem,
  selectableBackgrounds,
} from './background_candidates';
import { BackgroundSelectionScreen, type BackgroundAnalytics } from './background_selection_screen';

/**
 * The picture of character A and so the address of the default item: a case whose current
 * background is PIC filters the default item out.
 */
const PIC = 'https://img.example/a.webp';
const A = character('a', { image: PIC });

function item(id: string, imageUrl: string, isLocked = false) {
  return new CharacterAlbumItem({
    id,
    characterId: 'a',
    imageUrl,
    isLocked,
    point: isLocked ? 10 : 0,
    viewCount: 0,
    likeCount: 0,
    isLiked: false,
  });
}

describe('selectable backgrounds', () => {
  // Built from A, so its id is 'default_background' and its address is PIC.
  const def = defaultBackgroundItem(A);
  const x = item('x', 'https://img.example/x.jpg');
  // Each row gives the inputs and the expected ids in order. In the video row 'a.MP4' is
  // lowercased before its suffix is compared, the locked image goes for its lock and the default
  // for being current, which leaves only x. In the last row the filter gives default, y, x; the
  // chosen x is then put in front and its second copy removed by id, giving x, default, y.
  const cases: Array<{
    name: string;
    unlocked: CharacterAlbumItem[];
    current: string;
    chosen?: CharacterAlbumItem;
    ids: string[];
  }> = [
    {
      name: 'the default item is left out while it is the current background',
      unlocked: [],
      current: PIC,
      ids: [],
    },
    {
      name: 'videos in any case and locked images are left out',
      unlocked: [
        item('v1', 'https://v.example/a.MP4'),
        item('v2', 'https://v.example/b.WebM'),
        item('v3', 'https://v.example/c.mov'),
        item('locked', 'https://img.example/l.jpg', true),
        x,
      ],
      current: PIC,
      ids: ['x'],
    },
    {
      name: 'the current background is left out and the default joins',
      unlocked: [x, item('y', 'https://img.example/y.jpg')],
      current: x.imageUrl,
      ids: ['default_background', 'y'],
    },
    {
      name: 'two items with one address are both offered',
      unlocked: [
        item('p', 'https://img.example/same.jpg'),
        item('q', 'https://img.example/same.jpg'),
      ],
      current: PIC,
      ids: ['p', 'q'],
    },
    {
      name: 'two items with the current address are both left out',
      unlocked: [
        item('p', 'https://img.example/same.jpg'),
        item('q', 'https://img.example/same.jpg'),
      ],
      current: 'https://img.example/same.jpg',
      ids: ['default_background'],
    },
    {
      name: 'the item chosen in this visit comes first while it is not the current background',
      unlocked: [item('y', 'https://img.example/y.jpg'), x],
      current: 'https://img.example/elsewhere.jpg',
      chosen: x,
      ids: ['x', 'default_background', 'y'],
    },
  ];
  it.each(cases)('$name', ({ unlocked, current, chosen, ids }) => {
    expect(selectableBackgrounds(def, unlocked, current, chosen ?? null).map((i) => i.id)).toEqual(
      ids,
    );
  });

  it('takes the open chat’s background only when the chat is with this character', () => {
    // The copy keeps the id 'a', so the open chat's own background wins over the stored record,
    // which has no custom address.
    const chat = A.toChatCharacterWithCallName('').copyWith({ customBgUrl: x.imageUrl });
    expect(currentBackgroundUrl(chat, A)).toBe(x.imageUrl);
    // The ids differ, so the chat is ignored and A's stored record decides, falling back to its
    // picture.
    const other = character('b').toChatCharacterWithCallName('');
    expect(currentBackgroundUrl(other, A)).toBe(PIC);
  });
});

describe('the background screen', () => {
  let registry: ProviderRegistry;
  let fetch: Mock<(characterId: string) => Promise<CharacterAlbumItem[]>>;
  let analytics: { [K in keyof BackgroundAnalytics]: ReturnType<typeof vi.fn> };

  // Only A is put in the store, so any other id stands for an unknown character. The store, the
  // holders and the mocks are built anew for each test, so a background chosen in one cannot show
  // up in another.
  beforeEach(async () => {
    await openMemoryStore();
    await putCharacters(A);
    // Answers with one unlocked image whatever id is asked for. Tests wait for its button with
    // findByRole, since the list arrives asynchronously.
    fetch = vi.fn(async (_id: string) => [item('x', 'https://img.example/x.jpg')]);
    analytics = {
      logBackgroundSelectionEnter: vi.fn(async () => undefined),
      logBackgroundChange: vi.fn(async () => undefined),
    };
    registry = new ProviderRegistry();
    registry.register(
      BackgroundSelectionProvider,
      new BackgroundSelectionProvider({ getUnlockedCharacterImages: fetch }),
    );
    registry.register(ChatProvider, new ChatProvider());
    registry.register(CharacterProvider, new CharacterProvider());
    registry.register(MyCharacterProvider, new MyCharacterProvider());
  });
  // The order matters: the tree is unmounted before the holders it uses are disposed, and the
  // store is closed last.
  afterEach(async () => {
    cleanup();
    registry.disposeAll();
    await closeMemoryStore();
  });

  // The analytics mocks go in as a prop, while the holders reach the screen through the registry,
  // so a test can replace a holder's method before calling this.
  function show(characterId: string) {
    render(
      <ProviderRoot registry={registry}>
        <MemoryRouter>
          <BackgroundSelectionScreen
            characterId={characterId}
            analytics={analytics as unknown as BackgroundAnalytics}
          />
        </MemoryRouter>
        <OverlayHost />
      </ProviderRoot>,
    );
  }

  it('says the character cannot be found, and fetches and logs nothing', async () => {
    show('nobody');
    expect(screen.getByText('캐릭터를 찾을 수 없습니다.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '배경 선택' })).toBeTruthy();
    // Lets effects and pending promises run first; otherwise the checks below could pass merely
    // because nothing had started yet.
    await act(async () => undefined);
    expect(fetch).not.toHaveBeenCalled();
    expect(analytics.logBackgroundSelectionEnter).not.toHaveBeenCalled();
  });

  it('chooses an image, then the default back, storing no address for it', async () => {
    show('a');
    expect(screen.getByRole('heading', { name: '이름 a 배경 선택' })).toBeTruthy();
    // A starts on its own picture, so the default item is filtered out and the fetched image is
    // the one choice.
    fireEvent.click(await screen.findByRole('button', { name: '배경 1로 변경' }));
    // The change is stored asynchronously, so the message is awaited before the box and the
    // analytics are read.
    await screen.findByText('배경이 변경되었습니다.');
    expect(Boxes.getCharacters().get('a')?.customBgUrl).toBe('https://img.example/x.jpg');
    expect(analytics.logBackgroundChange).toHaveBeenLastCalledWith({
      characterId: 'a',
      characterName: '이름 a',
      backgroundType: 'custom',
      imageId: 'x',
    });
    // The chosen image is the current background now; the default item is offered again.
    expect(screen.queryByRole('button', { name: '배경 1로 변경' })).toBeNull();
    // The current address is now that of x, which differs from PIC, so the default item passes the
    // filter while x does not.
    fireEvent.click(screen.getByRole('button', { name: '기본 배경으로 변경' }));
    // Going back stores null, not the picture's address; currentBackgroundUrl then falls through
    // to the character's image. The write finishes after the click returns, hence the wait.
    await waitFor(() => expect(Boxes.getCharacters().get('a')?.customBgUrl).toBeNull());
    expect(analytics.logBackgroundChange).toHaveBeenLastCalledWith({
      characterId: 'a',
      characterName: '이름 a',
      backgroundType: 'default',
      imageId: '',
    });
    // Both choices re-render the screen, yet entering it is logged once per visit.
    expect(analytics.logBackgroundSelectionEnter).toHaveBeenCalledTimes(1);
  });

  it('shows the red error, not the success, when the choice cannot be stored', async () => {
    // Failure is reported here by a false result, not a rejection, so the screen has to check the
    // value. The spy sits on this test's own holder, which the next beforeEach replaces.
    vi.spyOn(registry.get(ChatProvider), 'updateCharacterCustomBgUrl').mockResolvedValue(false);
    show('a');
    fireEvent.click(await screen.findByRole('button', { name: '배경 1로 변경' }));
    await screen.findByText('배경 설정 중 오류가 발생했습니다.');
    // Checked only after the error has appeared, when the outcome is decided; a query made earlier
    // would find no success message in either case.
    expect(screen.queryByText('배경이 변경되었습니다.')).toBeNull();
    // A change that was not stored must not be counted as one.
    expect(analytics.logBackgroundChange).not.toHaveBeenCalled();
  });
});
