import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import type { Box } from '../../hive/box';
import { Boxes } from '../../hive/boxes';
import type { ChatHistory } from '../../hive/chat_history';
import { CharacterProvider } from '../../providers/character_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { MyCharacterProvider } from '../../providers/my_character_provider';
import { useReadProvider } from '../../providers/provider_registry';
import { QuestProvider } from '../../providers/quest_provider';
import { logger } from '../../utility/logger';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import { ChatHistoryWidget, EmptyHistoryWidget } from './chat_history_widget';
import {
  confirmDeleteRoom,
  listedRooms,
  openRoom,
  type ChatHistoryDeps,
} from './chat_history_rooms';
import styles from './chat_history_screen.module.css';

/** A row's height before it is measured: the card and its spacing at the default text size. */
const ESTIMATED_ROW_HEIGHT = 96;

/** Counts the changes of some boxes, so that a view can follow them. */
function useBoxesVersion(boxes: readonly Box<unknown>[]): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const changed = () => {
        version.current++;
        onChange();
      };
      const releases = boxes.map((box) => box.watch(changed));
      // A write between the first render and this subscription was told to nobody: look again.
      changed();
      return () => releases.forEach((release) => release());
    },
    [boxes],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** The history and the two character boxes, whose changes decide which rows are listed. */
function watchedBoxes(): { history: Box<ChatHistory> | null; all: Box<unknown>[] } {
  try {
    const history = Boxes.getChatHistory();
    return {
      history,
      all: [history, Boxes.getCharacters(), Boxes.getMyCharacters()] as Box<unknown>[],
    };
  } catch (e) {
    logger.error('대화 목록 박스를 열 수 없습니다: ', e);
    return { history: null, all: [] };
  }
}

/**
 * The "대화" tab: the user's rooms, newest first, following the chat history box (and the
 * character boxes, which decide which rooms are listed).
 */
export function ChatHistoryScreen() {
  const chat = useReadProvider(ChatProvider);
  const catalogue = useReadProvider(CharacterProvider);
  const own = useReadProvider(MyCharacterProvider);
  const quest = useReadProvider(QuestProvider);
  const navigate = useNavigate();
  const [{ history: box, all }] = useState(watchedBoxes);
  // A room is listed once its character is stored, which the start-up synchronisation may do
  // after it wrote the history.
  const version = useBoxesVersion(all);

  const deps = useMemo(
    (): ChatHistoryDeps => ({
      chat,
      findCatalogueCharacter: (id) => catalogue.getCharacterById(id),
      findOwnCharacter: (id) => own.getCharacterById(id),
      activateQuest: (characterId, questId) => quest.activateQuest(characterId, questId),
      openChat: (chatId) => void navigate('/chat', { state: { chatID: chatId } }),
    }),
    [chat, catalogue, own, quest, navigate],
  );

  const rows = useMemo(
    () => {
      void version;
      return box?.isOpen ? listedRooms(box.values(), deps) : [];
    },
    // The rows follow the box's changes, counted by `version`.
    [box, deps, version],
  );

  return (
    <div className={styles.screen}>
      <MyAppBar title="대화" showBackButton={false} />
      {rows.length === 0 ? <EmptyHistoryWidget /> : <HistoryList rows={rows} deps={deps} />}
    </div>
  );
}

function HistoryList({ rows, deps }: { rows: readonly ChatHistory[]; deps: ChatHistoryDeps }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [revealed, setRevealed] = useState<string | null>(null);
  const opening = useRef(false);
  // The virtualiser's functions change with every scroll, so this list is left unmemoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (i) => rows[i]!.chatId,
    overscan: 4,
  });

  const open = async (entry: ChatHistory) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openRoom(entry, deps);
    } catch (e) {
      logger.error('대화방 열기 중 오류 발생: ', e);
      PopupUtils.showSnackBar('대화방을 여는 중 오류가 발생했습니다.', {
        bgColor: SnackColors.red,
      });
    } finally {
      opening.current = false;
    }
  };

  const remove = async (entry: ChatHistory) => {
    setRevealed(null);
    await confirmDeleteRoom(entry.chatId, deps.chat);
  };

  return (
    <div
      ref={scrollRef}
      className={styles.list}
      onScroll={() => {
        if (revealed !== null) setRevealed(null);
      }}
    >
      <ul className={styles.items} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = rows[item.index]!;
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ChatHistoryWidget
                entry={entry}
                revealed={revealed === entry.chatId}
                onRevealChange={(on) =>
                  setRevealed((now) => (on ? entry.chatId : now === entry.chatId ? null : now))
                }
                onOpen={() => void open(entry)}
                onDelete={() => void remove(entry)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
