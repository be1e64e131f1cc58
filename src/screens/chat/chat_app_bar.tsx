/*
 * Supplies two parts of the chat's app bar: the title with the character's avatar and status bars,
 * and the button for changing the AI model. Both read their data from providers and hand taps to
 * the parent through callbacks. A status value is turned by helpers into a fraction and a display
 * text; the fraction sets both the width of the bar and the colour of the number beside it.
 */
import type { AIModelObject } from '../../hive/records/ai_model_object';
import { getProfileImageUrl, hasExpressionProfileUrl } from '../../models/chat_character';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { useProvider } from '../../providers/provider_registry';
import { logger } from '../../utility/logger';
import { CachedNetworkImageWrapper } from '../../widgets/common/cached_network_image_wrapper';
import { Icon } from '../../widgets/common/icons';
import { MediaDisplayWidget } from '../../widgets/media/media_display_widget';
import { modelButtonOf, statusFraction, statusNumber } from './chat_screen_state';
import styles from './chat_screen.module.css';

export const AI_MODEL_GUIDE_TEXT = '📢 채팅 AI 모델을 변경 할 수 있습니다.';

/**
 * Start and end colour of a bar. The end colour is also parsed by `hexRgb`, so it has to be
 * written as '#' and six hex digits.
 */
const AFFINITY_GRADIENT: [string, string] = ['#F8BBD0', '#EC407A'];
const EROTIC_GRADIENT: [string, string] = ['#BA68C8', '#F06292'];
const NUMBER_GREY: [number, number, number] = [0xbd, 0xbd, 0xbd];

/**
 * Drops the '#', reads the rest as one 24-bit number and takes a byte per channel: '#EC407A' gives
 * [236, 64, 122]. A short form such as '#abc' would give wrong channels, not an error.
 */
function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The number's colour: from grey toward the gradient's end colour as the bar fills. */
function numberColour(end: string, f: number): string {
  const to = hexRgb(end);
  // Mixes each channel linearly, with `f` expected between 0 and 1. For '#EC407A' at 0.5, red is
  // 189 + 47 × 0.5 = 212.5, rounded to 213, and the whole result is rgb(213, 127, 156).
  const c = NUMBER_GREY.map((from, i) => Math.round(from + (to[i]! - from) * f));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

export function StatusBar({
  label,
  gradient,
  value,
}: {
  label: string;
  gradient: [string, string];
  value: number;
}) {
  // The fill is `f` times 60 pixels wide, so a fraction of 0.5 gives 30.
  const f = statusFraction(value);
  const number = statusNumber(value);
  // `aria-valuenow` is clamped because it has to lie within the announced range: a value of 130 is
  // reported as 100. The spoken text is the same string as the visible number.
  return (
    <div className={styles.statusRow}>
      <span className={styles.statusLabel}>{label}</span>
      <span
        className={styles.track}
        role="meter"
        aria-label={label}
        aria-valuemin={-100}
        aria-valuemax={100}
        aria-valuenow={Math.min(100, Math.max(-100, value))}
        aria-valuetext={number}
      >
        <span
          className={styles.fill}
          data-testid={`${label}-fill`}
          style={{
            width: `${f * 60}px`,
            background: `linear-gradient(to right, ${gradient[0]}, ${gradient[1]})`,
          }}
        />
      </span>
      <span className={styles.statusNumber} style={{ color: numberColour(gradient[1], f) }}>
        {number}
      </span>
    </div>
  );
}

/** The title of the chat's app bar: the character, and its status while the room shows it. */
export function ChatTitle({ onExpand }: { onExpand: (url: string) => void }) {
  const chat = useProvider(ChatProvider);
  const character = chat.character;
  // Without a character there is nothing to draw a profile from, so the title is a plain heading;
  // the code below can rely on a character being present.
  if (character === null) return <h1 className={styles.titleText}>채팅</h1>;
  // While the room shows no status, the avatar is a plain picture that cannot be tapped, and
  // neither expression nor bars are used.
  if (!chat.isAvailableChatStatus) {
    return (
      <div className={styles.profile}>
        <span className={styles.smallAvatar}>
          <CachedNetworkImageWrapper
            imageUrl={character.image}
            width={32}
            height={32}
            fit="cover"
          />
        </span>
        <h1 className={styles.name}>{character.name}</h1>
      </div>
    );
  }
  // Can be null even while the status display is on. The avatar is then chosen with a null
  // expression and the bars are left out.
  const status = chat.chatStatus;
  const expression = status?.expression ?? null;
  const url = getProfileImageUrl(character, expression);
  // The button is there whether or not the character has media for the current expression, so the
  // check happens on the tap. Without such media the tap is logged and `onExpand` is not called.
  const onAvatarTap = () => {
    logger.info('_buildChatStatusProfile onTap');
    if (chat.isAvailableChatStatus && hasExpressionProfileUrl(character, expression)) {
      logger.info('showExpandedVideo');
      onExpand(getProfileImageUrl(character, expression));
    }
  };
  return (
    <div className={styles.profile}>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label={`${character.name} 표정 크게 보기`}
        onClick={onAvatarTap}
      >
        <span className={styles.statusAvatar}>
          <MediaDisplayWidget
            url={url}
            width={40}
            height={40}
            fit="cover"
            borderRadius="50%"
            autoPlay
            loop={false}
            showMuteButton={false}
            alt={`${character.name} 프로필`}
          />
        </span>
      </button>
      <div className={styles.profileText}>
        <h1 className={styles.name}>{character.name}</h1>
        {status !== null && (
          <div className={styles.bars}>
            <StatusBar label="친밀도" gradient={AFFINITY_GRADIENT} value={status.affinity} />
            <StatusBar label="에로틱" gradient={EROTIC_GRADIENT} value={status.eroticLevel} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The generic bubble covers three cases: no model, a model without an icon URL, and an icon that
 * fails to load. The last is handled by the image's `errorBuilder`.
 */
function ModelIcon({ model, iconUrl }: { model: AIModelObject | null; iconUrl: string | null }) {
  const generic = <Icon name="chatBubble" size={22} color="#ffffff" />;
  if (model === null || iconUrl === null) return <span data-icon-kind="generic">{generic}</span>;
  return (
    <CachedNetworkImageWrapper
      imageUrl={iconUrl}
      width={24}
      height={24}
      fit="cover"
      errorBuilder={() => <span data-icon-kind="generic">{generic}</span>}
    />
  );
}

/** The AI-model button and its guide bubble; nothing while there are no models. */
export function AiModelButton({
  guideOpen,
  onTap,
  onCloseGuide,
}: {
  /**
   * The parent owns whether the guide bubble is open; the close button only reports the tap, and
   * the bubble stays until this prop changes.
   */
  guideOpen: boolean;
  onTap: () => void;
  onCloseGuide: () => void;
}) {
  const chat = useProvider(ChatProvider);
  const models = useProvider(AIModelProvider);
  // Passes the model list, the chat's model id, a lookup and the default model to one helper,
  // which decides whether the button shows and with which model and icon. The arrow function keeps
  // `models` as the receiver of the lookup method.
  const button = modelButtonOf(
    models.models,
    chat.aiModelId,
    (id) => models.findByAIModelId(id),
    models.defaultAIModel,
  );
  // Comes after both provider hooks, so they run in the same order whether or not the button is
  // shown.
  if (!button.shown) return null;
  // The icon does not say which model is active, so the label adds its name when a model is known
  // and leaves the bracketed part out otherwise.
  return (
    <div className={styles.modelAnchor}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={`AI 모델 변경${button.model ? ` (현재 ${button.model.name})` : ''}`}
        onClick={onTap}
      >
        <ModelIcon model={button.model} iconUrl={button.iconUrl} />
      </button>
      {guideOpen && (
        <div className={styles.guide} role="status">
          <span>{AI_MODEL_GUIDE_TEXT}</span>
          <button
            type="button"
            className={styles.guideClose}
            aria-label="안내 닫기"
            onClick={onCloseGuide}
          >
            <Icon name="close" size={16} color="#ffffff" />
          </button>
        </div>
      )}
    </div>
  );
}
