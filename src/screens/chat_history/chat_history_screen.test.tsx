// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Boxes } from '../../hive/boxes';
import { ChatHistory } from '../../hive/chat_history';
import type { CharacterObject } from '../../hive/records/character_object';
import type { ChatCharacter } from '../../models/chat_character';
import { CharacterProvider } from '../../providers/character_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { MyCharacterProvider } from '../../providers/my_character_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { QuestProvider } from '../../providers/quest_provider';
import {
  ago,
  character,
  closeMemoryStore,
  HOUR_MS,
  openMemoryStore,
  putCharacters,
} from '../../services/for_you_recommendation_service.fixtures';
import { OverlayHost } from '../../widgets/common/overlay_host';
import { ChatHistoryScreen } from './chat_history_screen';
import { listedRooms, openRoom, type ChatHistoryDeps } from './chat_history_rooms';

/**
 * Builds a history entry whose age is given in hours, so a larger number means an older room.
 * Without a quest id the entry stores null, which makes openRoom skip the quest step and leaves
 * the 🎯 off the card's title. The "이름" prefix is what the names helper matches cards by.
 */
function entry(chatId: string, characterId: string, hoursAgo: number, questId?: string) {
  return new ChatHistory({
    chatId,
    characterId,
    characterName: `이름 ${characterId}`,
    characterDescription: `소개 ${characterId}`,
    characterImageUrl: `https://img.example/${characterId}.webp`,
    callName: '민지',
    response: '[{"type":"dialogue","content":"안녕"}]',
    imagesUrls: [],
    timestamp: ago(hoursAgo * HOUR_MS),
    questId: questId ?? null,
  });
}

/**
 * Carries all five values that chatCharacterOf takes from the stored character, each different, so
 * a dropped or swapped field shows up in the comparison.
 */
const OWN = character('own', {
  expression: '{"neutral":"https://img.example/own-n.webp"}',
  customBgUrl: 'https://img.example/own-bg.webp',
  owner: 'user-1',
  voiceModel: 'voice-1',
  snapShotModel: 'snap-1',
});

/**
 * Array lookups standing in for the providers. The fallback to null matters: listedRooms compares
 * the own character with null strictly, so an undefined from find would count as a match and list
 * the room of a character that does not exist.
 */
function lookups(catalogue: CharacterObject[], own: CharacterObject[]) {
  return {
    findCatalogueCharacter: (id: string) => catalogue.find((c) => c.id === id) ?? null,
    findOwnCharacter: (id: string) => own.find((c) => c.id === id) ?? null,
  };
}

describe('listed rooms', () => {
  it('keeps visible catalogue and own characters, newest first, and leaves hidden and gone ones out', () => {
    // The one-hour entry would come first, but its character is hidden and is not an own one;
    // "nobody" is in neither list. That leaves ages 3, 20 and 30, hence new, mine, old. Two
    // entries share character "a" and both stay, because rooms are not merged by character.
    const rows = listedRooms(
      [
        entry('old', 'a', 30),
        entry('hidden', 'h', 1),
        entry('gone', 'nobody', 2),
        entry('mine', 'own', 20),
        entry('new', 'a', 3),
      ],
      lookups([character('a'), character('h', { isHide: true })], [OWN]),
    );
    expect(rows.map((r) => r.chatId)).toEqual(['new', 'mine', 'old']);
  });

  it('is empty when every entry points at a hidden character', () => {
    // A hidden catalogue match does not end the search: the filter goes on to the own characters,
    // and the entry is dropped because that list is empty.
    const rows = listedRooms([entry('x', 'h', 1)], lookups([character('h', { isHide: true })], []));
    expect(rows).toEqual([]);
  });
});

describe('reopening a room', () => {
  function deps(catalogue: CharacterObject[], own: CharacterObject[]) {
    // One log shared by the quest, prepare and push stubs, so a single comparison proves their
    // order across separate functions.
    const steps: string[] = [];
    // The pending message starts as text, not null, so that finding null afterwards proves
    // openRoom cleared it.
    const chat = {
      character: null as ChatCharacter | null,
      pendingFirstUserMessage: '보내지 못한 첫 줄' as string | null,
      prepareChatRoom: vi.fn(async (chatId: string, o?: { questId?: string | null }) => {
        steps.push(`prepare ${chatId} ${o?.questId ?? '-'}`);
      }),
      deleteChatMessages: vi.fn(async () => undefined),
    };
    const d: ChatHistoryDeps = {
      ...lookups(catalogue, own),
      chat,
      activateQuest: vi.fn(async (c: string, q: string) => {
        steps.push(`quest ${c} ${q}`);
      }),
      openChat: (chatId) => steps.push(`push ${chatId}`),
    };
    return { d, chat, steps };
  }

  it('builds an own character from the entry with its stored extras kept', async () => {
    const { d, chat, steps } = deps([], [OWN]);
    await openRoom(entry('r1', 'own', 1), d);
    expect(chat.pendingFirstUserMessage).toBeNull();
    // Name, call name, title and image come from the history entry; expression, background, owner
    // and the two models come from OWN. The empty catalogue forces the lookup to fall through to
    // the own characters.
    expect({ ...chat.character }).toEqual({
      id: 'own',
      name: '이름 own',
      callName: '민지',
      title: '소개 own',
      image: 'https://img.example/own.webp',
      tags: [],
      expression: OWN.expression,
      customBgUrl: 'https://img.example/own-bg.webp',
      owner: 'user-1',
      voiceModel: 'voice-1',
      snapShotModel: 'snap-1',
    });
    // The dash is the stub's mark for a null quest id.
    expect(steps).toEqual(['prepare r1 -', 'push r1']);
    expect(d.activateQuest).not.toHaveBeenCalled();
  });

  it('activates a quest room’s quest before the room is prepared', async () => {
    const { d, chat, steps } = deps([character('a')], []);
    await openRoom(entry('r2', 'a', 1, 'q7'), d);
    // The stubs log as soon as they are called, so this order holds only while openRoom activates
    // the quest first and pushes the route last.
    expect(steps).toEqual(['quest a q7', 'prepare r2 q7', 'push r2']);
    expect(chat.character?.customBgUrl).toBeNull();
  });
});

describe('the history tab', () => {
  // Must run before the first render, since the list chooses which rows to draw from the size of
  // its scroll element, and without a height it could draw none.
  beforeAll(() => {
    // The list's viewport as the phone shows it; jsdom lays nothing out.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => 700,
    });
  });
  afterAll(() => {
    // Removes the override so that the inherited getter applies again. The delete works only
    // because the property was defined as configurable.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  let registry: ProviderRegistry;
  // The store has to be open before the screen renders: the screen fetches its boxes once, on its
  // first render, and shows the empty state for good if that throws. Characters "a" and "b" are
  // stored because a room whose character cannot be found is not listed.
  beforeEach(async () => {
    await openMemoryStore();
    await putCharacters(character('a'), character('b'));
    registry = new ProviderRegistry();
    registry.register(ChatProvider, new ChatProvider());
    registry.register(CharacterProvider, new CharacterProvider());
    registry.register(MyCharacterProvider, new MyCharacterProvider());
    registry.register(QuestProvider, new QuestProvider());
  });
  // Unmounting comes first so that the screen releases its box watchers while the providers and
  // the store still exist.
  afterEach(async () => {
    cleanup();
    registry.disposeAll();
    await closeMemoryStore();
  });

  // Starts on the history route, with a chat route present as the target of openChat. The overlay
  // host is rendered beside the router, not inside a route.
  function show() {
    const router = createMemoryRouter(
      [
        { path: '/home', element: <ChatHistoryScreen /> },
        { path: '/chat', element: <p>채팅방</p> },
      ],
      { initialEntries: ['/home'] },
    );
    render(
      <ProviderRoot registry={registry}>
        <RouterProvider router={router} />
        <OverlayHost />
      </ProviderRoot>,
    );
  }

  /** The rooms' cards in list order (their delete actions carry labels of their own). */
  const names = () =>
    screen
      .queryAllByRole('button', { name: /^이름/ })
      .filter((b) => !b.hasAttribute('aria-label'))
      .map((b) => b.textContent);

  it('follows the box: empty, then rows newest first, then a row removed elsewhere', async () => {
    show();
    expect(screen.getByText(/아직 대화 내역이 없습니다/)).toBeTruthy();
    // Writes go straight to the box, past the providers, so only the screen's own subscription can
    // bring the row in. Wrapping them in act lets the resulting render finish before the names are
    // read.
    await act(() => Boxes.getChatHistory().put('r1', entry('r1', 'a', 5)));
    await act(() => Boxes.getChatHistory().put('r2', entry('r2', 'b', 1, 'q1')));
    // "r2" was written second but is one hour old against five, so it leads by time, not by
    // insertion; its quest id adds the 🎯.
    expect(names()).toEqual([
      expect.stringMatching(/^이름 b 🎯/),
      expect.stringMatching(/^이름 a/),
    ]);
    await act(() => Boxes.getChatHistory().delete('r2'));
    expect(names()).toEqual([expect.stringMatching(/^이름 a/)]);
  });

  it('shows a failed delete in an alert over the confirmation, which stays open', async () => {
    await Boxes.getChatHistory().put('r1', entry('r1', 'a', 1));
    const chat = registry.get(ChatProvider);
    // Only the first call rejects. A later call would reach the real method, which is why the
    // retry below gets a stub of its own.
    const del = vi.spyOn(chat, 'deleteChatMessages').mockRejectedValueOnce(new Error('disk'));
    show();
    // The delete button is in the DOM even while it is not revealed, so no swipe is needed first.
    fireEvent.click(screen.getByRole('button', { name: '이름 a 대화 삭제' }));
    const confirm = await screen.findByRole('dialog', { name: '대화 내용 삭제' });
    fireEvent.click(within(confirm).getByRole('button', { name: '삭제' }));
    const alert = await screen.findByRole('dialog', { name: '알림' });
    expect(alert.textContent).toContain('삭제 중 오류가 발생했습니다.');
    // The hidden option also matches elements outside the accessibility tree, so the check does
    // not depend on how the lower dialog is treated while the alert covers it.
    expect(screen.getByRole('dialog', { name: '대화 내용 삭제', hidden: true })).toBeTruthy();
    expect(del).toHaveBeenCalledWith('r1');
    fireEvent.click(within(alert).getByRole('button', { name: '확인' }));
    // A second try goes through; the row leaves with the entry.
    del.mockImplementationOnce(async (id) => Boxes.getChatHistory().delete(id));
    // Waits for the confirmation to be reachable again. confirmDeleteRoom ignores presses until
    // the awaited alert call has settled and its busy flag is cleared.
    fireEvent.click(await screen.findByRole('button', { name: '삭제' }));
    // Counts hidden dialogs too, so neither the alert nor the confirmation may remain.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(screen.getByText(/아직 대화 내역이 없습니다/)).toBeTruthy();
  });
});
