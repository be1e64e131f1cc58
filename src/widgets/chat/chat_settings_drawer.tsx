/*
 * Opens the chat settings as an overlay panel and runs the room's actions from it. The switch and
 * the font buttons follow the chat's stored settings record through a listener, while the sliders
 * follow local positions between 0 and 1 that a drag changes without storing. When a slider is let
 * go, its position is converted to a whole stored number and handed to the chat's setter. The
 * room's actions close the panel first and then carry on outside it, so reset and report need only
 * the chat object and the callbacks passed in.
 */
import {
  useCallback,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import type { ChatProvider } from '../../providers/chat_provider';
import { logger } from '../../utility/logger';
import { ReportDialog } from '../album/report_dialog';
import { Icon } from '../common/icons';
import { Switch } from '../common/list_tile';
import { NormalDialog } from '../common/normal_dialog';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import { PopupUtils, SnackColors } from '../common/popup_utils';
import {
  FONT_SIZE_OPTIONS,
  SETTING_SLIDERS,
  shouldShowBackgroundChangeButton,
  shouldShowShareButton,
  type OfferingFacts,
  type SettingSlider,
} from './chat_settings_rules';
import styles from './chat_settings_drawer.module.css';

/** The chat screen's slider positions, shown live while a slider is dragged. */
export interface WorkingValues {
  /**
   * These are positions from 0 to 1, not stored numbers. A higher typingSpeed means faster typing,
   * although its stored number is lower.
   */
  backgroundDim: number;
  bubbleOpacity: number;
  typingSpeed: number;
}

/**
 * Names the part of the provider that the drawer depends on. The listener pair and chatConfig
 * belong together: a setter must replace the record and notify, or the switch and font buttons
 * keep showing the old value.
 */
export type ChatSettingsChat = Pick<
  ChatProvider,
  | 'chatConfig'
  | 'character'
  | 'currentChatId'
  | 'questId'
  | 'addListener'
  | 'removeListener'
  | 'setUseBackgroundImage'
  | 'setBackgroundDimLevel'
  | 'setBubbleOpacityLevel'
  | 'setTypingAnimationSpeed'
  | 'setFontSizeOption'
  | 'deleteChatMessages'
  | 'reportCharacter'
>;

export interface ChatSettingsDrawerOptions {
  chat: ChatSettingsChat;
  /**
   * When true, sharing is offered only if isAdult is exactly true; the background change is not
   * affected.
   */
  isEnableSafetyMenu: boolean;
  /** The signed-in user's adult flag; null or undefined without a user record. */
  isAdult: boolean | null | undefined;
  /**
   * Called while rendering, so the answer has to be available synchronously.
   */
  isOwnCharacter: (characterId: string) => boolean;
  /** Pushes a route on top of the chat ("/background_selection/…"). */
  navigate: (to: string) => void;
  /** Opens the share dialog of the current room. */
  onShare: () => void;
  /** Closes the chat screen, running its leaving steps (after a reset). */
  leaveChat: () => void;
  /** The chat screen's working values; taken from the stored settings when not given. */
  working?: WorkingValues;
  /** Told every change of a working value while a slider is dragged. */
  onWorkingChange?: (values: WorkingValues) => void;
}

/**
 * Turns the stored numbers into positions: dim 50, opacity 90 and typing 20 become 0.5, 0.9 and
 * 0.8.
 */
function workingFrom(chat: ChatSettingsChat): WorkingValues {
  const c = chat.chatConfig;
  return {
    backgroundDim: SETTING_SLIDERS.backgroundDim.fromStored(c.backgroundDimLevel),
    bubbleOpacity: SETTING_SLIDERS.bubbleOpacity.fromStored(c.bubbleOpacityLevel),
    typingSpeed: SETTING_SLIDERS.typingSpeed.fromStored(c.typingAnimationSpeed),
  };
}

/**
 * Expects numbers already converted by toStored, not positions. The Record type makes the compiler
 * ask for an entry here when a slider is added to the rules.
 */
const STORE: Record<SettingSlider, (chat: ChatSettingsChat, stored: number) => Promise<void>> = {
  backgroundDim: (chat, s) => chat.setBackgroundDimLevel(s),
  bubbleOpacity: (chat, s) => chat.setBubbleOpacityLevel(s),
  typingSpeed: (chat, s) => chat.setTypingAnimationSpeed(s),
};

/**
 * Opens the chat settings as a panel from the right edge; back closes it, a tap outside does
 * not. Settles when the panel has closed.
 */
export async function showChatSettingsDrawer(options: ChatSettingsDrawerOptions): Promise<void> {
  const route = overlayController().open({
    closeOnBack: true,
    closeOnBarrierTap: false,
    placement: 'right',
    // The options are fixed at the moment of opening; only what is read from the chat object can
    // change while the panel is up.
    render: (drawer) => <ChatSettingsDrawer drawer={drawer} {...options} />,
  });
  // If no route was opened there is nothing to wait for, and the promise resolves at once.
  if (route) await route.closed;
}

/** The holder's settings record, which is replaced on every store. */
function useChatConfig(chat: ChatSettingsChat) {
  // Memoized because useSyncExternalStore unsubscribes and subscribes again whenever it receives a
  // different function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      chat.addListener(onChange);
      return () => chat.removeListener(onChange);
    },
    [chat],
  );
  return useSyncExternalStore(
    subscribe,
    () => chat.chatConfig,
    () => chat.chatConfig,
  );
}

/** The panel's content: display settings of every room, then the room's actions. */
export function ChatSettingsDrawer({
  drawer,
  chat,
  isEnableSafetyMenu,
  isAdult,
  isOwnCharacter,
  navigate,
  onShare,
  leaveChat,
  working: initialWorking,
  onWorkingChange,
}: ChatSettingsDrawerOptions & { drawer: OverlayRoute }) {
  const config = useChatConfig(chat);
  const titleId = useId();
  // The initializer runs once per mount, so later changes to the stored settings do not move the
  // sliders. Positions given by the chat screen win over the stored ones.
  const [working, setWorking] = useState<WorkingValues>(() => initialWorking ?? workingFrom(chat));
  const facts: OfferingFacts = {
    questId: chat.questId,
    character: chat.character,
    isEnableSafetyMenu,
    isAdult,
    isOwnCharacter,
  };

  // Moves the slider and reports all three positions, so the chat screen can preview them. Nothing
  // is stored here; that is left to release.
  const drag = (slider: SettingSlider, value: number) => {
    const next = { ...working, [slider]: value };
    setWorking(next);
    onWorkingChange?.(next);
  };
  // Stores the rounded form of the position, for example typing speed 0.75 as 1 - 0.75 = 25
  // percent. The slider keeps the position the user chose.
  const release = async (slider: SettingSlider, value: number) => {
    await STORE[slider](chat, SETTING_SLIDERS[slider].toStored(value));
  };

  const changeBackground = () => {
    drawer.close();
    const id = chat.character?.id;
    // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb". Without a character, or
    // with an empty id, the panel just closes.
    if (id) navigate(`/background_selection/${encodeURIComponent(id)}`);
  };

  const share = () => {
    drawer.close();
    onShare();
  };

  // The question runs in a module function that uses no state of this component, so it can
  // continue after the panel has gone.
  const reset = async () => {
    drawer.close();
    await confirmReset(chat, leaveChat);
  };

  const report = async () => {
    drawer.close();
    // The dialog does not wait for the report to be sent; sendReport announces the outcome itself
    // in a snack bar.
    await ReportDialog.show((reason) => void sendReport(chat, reason));
  };

  return (
    <div
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <header className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          채팅 설정
        </h2>
        <button
          type="button"
          className={styles.close}
          aria-label="닫기"
          onClick={() => drawer.close()}
        >
          <Icon name="close" color="#ffffff" />
        </button>
      </header>
      <div className={styles.body}>
        <div className={styles.row}>
          <span className={styles.label}>배경 사진</span>
          <Switch
            checked={config.useBackgroundImage}
            label="배경 사진"
            onChange={(next) => void chat.setUseBackgroundImage(next)}
          />
        </div>
        {shouldShowBackgroundChangeButton(facts) && (
          <button type="button" className={styles.row} onClick={changeBackground}>
            <span className={styles.label}>배경 이미지 변경</span>
            <Icon name="chevronRight" color="#ffffff" />
          </button>
        )}
        {(Object.keys(SETTING_SLIDERS) as SettingSlider[]).map((slider) => (
          <SettingSliderRow
            key={slider}
            label={SETTING_SLIDERS[slider].label}
            min={SETTING_SLIDERS[slider].min}
            value={working[slider]}
            onChange={(v) => drag(slider, v)}
            onRelease={(v) => void release(slider, v)}
          />
        ))}
        <div className={styles.fontBlock}>
          <span className={styles.label}>글꼴 설정</span>
          <div className={styles.fontButtons}>
            {FONT_SIZE_OPTIONS.map(({ label, option }) => (
              <button
                key={option}
                type="button"
                aria-pressed={config.fontSizeOption === option}
                className={`${styles.fontButton} ${
                  config.fontSizeOption === option ? styles.fontSelected : ''
                }`}
                onClick={() => void chat.setFontSizeOption(option)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        <div className={styles.actions}>
          {shouldShowShareButton(facts) && (
            <button type="button" className={styles.action} onClick={share}>
              대화 공유하기
            </button>
          )}
          <button
            type="button"
            className={`${styles.action} ${styles.danger}`}
            onClick={() => void reset()}
          >
            대화방 초기화
          </button>
          <button type="button" className={styles.action} onClick={() => void report()}>
            신고하기
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A range input that separates showing from storing: onChange fires for every movement, onRelease
 * only for values to be stored. The position itself lives in the parent.
 */
function SettingSliderRow({
  label,
  min,
  value,
  onChange,
  onRelease,
}: {
  label: string;
  min: number;
  value: number;
  onChange: (value: number) => void;
  onRelease: (value: number) => void;
}) {
  const id = useId();
  // A drag stores once, when the pointer lets go; each keyboard step stores at once.
  const dragging = useRef(false);
  // Serves both pointer-up and pointer-cancel, so an interrupted drag still stores the position it
  // reached. Clearing the flag first keeps a second end event from storing again.
  const end = (e: PointerEvent<HTMLInputElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    onRelease(Number(e.currentTarget.value));
  };
  return (
    <div className={styles.slider}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        id={id}
        type="range"
        min={min}
        max={1}
        step={0.01}
        value={value}
        className={styles.range}
        onPointerDown={() => (dragging.current = true)}
        onPointerUp={end}
        onPointerCancel={end}
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          onChange(v);
          // During a drag this is skipped and the end handler stores. With no pointer down, as
          // with arrow keys, no end event would follow, so the value is stored right away.
          if (!dragging.current) onRelease(v);
        }}
      />
    </div>
  );
}

/** Asks, then empties the room and closes the chat; cancelling leaves everything as it was. */
export async function confirmReset(
  chat: Pick<ChatSettingsChat, 'deleteChatMessages' | 'currentChatId'>,
  leaveChat: () => void,
): Promise<void> {
  // Becomes true only after a successful deletion. Cancelling, going back or a failed attempt
  // leaves it false, and the chat stays open.
  let left = false;
  let busy = false;
  await NormalDialog.show('대화 내용 삭제', '모든 대화 내용이 삭제됩니다.\n계속하시겠습니까?', {
    positiveButtonText: '삭제',
    positiveButtonColor: '#D32F2F',
    negativeButtonText: '취소',
    onNegativeButtonPressed: (dialog) => dialog.close(false),
    onPositiveButtonPressed: async (dialog) => {
      // Ignores further taps on the delete button while a deletion, or the alert about its
      // failure, is still pending.
      if (busy) return;
      busy = true;
      try {
        await chat.deleteChatMessages(chat.currentChatId);
        // Set before the close, because closing lets the awaited show continue to the check at the
        // end.
        left = true;
        dialog.close(true);
      } catch (e) {
        logger.error('삭제 중 오류 발생: ', e);
        // The question is not closed on failure, so the user can try again or cancel once the
        // alert is done.
        await PopupUtils.showAlertDialog('삭제 중 오류가 발생했습니다.');
      } finally {
        busy = false;
      }
    },
  });
  // Runs after the question has closed, so the chat screen is not left while its dialog is still
  // up.
  if (left) leaveChat();
}

async function sendReport(
  chat: Pick<ChatSettingsChat, 'character' | 'reportCharacter'>,
  reason: string,
): Promise<void> {
  logger.info('신고 사유: ' + reason);
  try {
    const id = chat.character?.id;
    // A missing character takes the same path as a failed request: it is logged and shown as a red
    // snack bar.
    if (!id) throw new Error('신고할 캐릭터가 없습니다');
    await chat.reportCharacter(id, reason);
    PopupUtils.showSnackBar('캐릭터 신고가 완료되었습니다.');
  } catch (e) {
    logger.error('캐릭터 신고 실패: ', e);
    PopupUtils.showSnackBar('신고 처리 중 오류가 발생했습니다.', { bgColor: SnackColors.red });
  }
}
