/*
 * Lets the user pick the AI model of the open chat session in a modal dialog, and remembers that
 * the dialog has been opened once. The static `show` opens an overlay route and waits for it to
 * close; the component reads the session's model and the model list from two providers and closes
 * the route with true or false. A choice runs through the chat provider, and its outcome decides
 * both the closing value and the message.
 */
import { useEffect, useId, useState } from 'react';
import { AppException } from '../../error/app_exception';
import type { AIModelObject } from '../../hive/records/ai_model_object';
import { platform } from '../../platform/platform';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { useProvider } from '../../providers/provider_registry';
import { logger } from '../../utility/logger';
import { CachedNetworkImageWrapper } from '../common/cached_network_image_wrapper';
import { CircularProgress } from '../common/circular_progress';
import { Icon } from '../common/icons';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import { PopupUtils, SnackColors } from '../common/popup_utils';
import styles from './chat_dialogs.module.css';

export const AI_MODEL_GUIDE_KEY = 'ai_model_guide_shown';
const PINK = '#E91E63';

/** Whether the user has opened the model dialog once; false when unknown. */
export async function checkAiModelGuide(): Promise<boolean> {
  // A failed read is logged and counts as not opened, so callers need no error handling of their
  // own.
  try {
    return (await platform().preferences.getBool(AI_MODEL_GUIDE_KEY)) ?? false;
  } catch (e) {
    logger.error('AI 모델 안내 팝업 상태 확인 중 오류: ', e);
    return false;
  }
}

/**
 * Stores the flag that `checkAiModelGuide` reads. Errors are logged and not passed on, which lets
 * the dialog call it without awaiting it.
 */
export async function dismissAiModelGuide(): Promise<void> {
  try {
    await platform().preferences.setBool(AI_MODEL_GUIDE_KEY, true);
  } catch (e) {
    logger.error('AI 모델 안내 팝업 닫기 중 오류: ', e);
  }
}

/** The session's model, else the default one, else the first, else none. */
export function currentModelId(sessionModelId: string | null, models: readonly AIModelObject[]) {
  // The id is returned without a lookup, so a session model that is absent from the list leaves
  // each tile unmarked and open to choice.
  if (sessionModelId) return sessionModelId;
  return (models.find((m) => m.isDefault) ?? models[0])?.id ?? '';
}

/**
 * An `AppException` shows its bare message; other values go through `String`, so `new Error('서버')`
 * reads "Error: 서버".
 */
const errorText = (e: unknown) => (e instanceof AppException ? e.message : String(e));

/**
 * Falls back to the same chat bubble for a missing address and for a failed load. The error
 * builder returns the bare icon because the surrounding span is already there.
 */
function ModelIcon({ url }: { url: string | null }) {
  const fallback = (
    <span className={styles.modelIcon}>
      <Icon name="chatBubble" size={20} />
    </span>
  );
  if (!url) return fallback;
  return (
    <span className={styles.modelIcon}>
      <CachedNetworkImageWrapper
        imageUrl={url}
        width={40}
        height={40}
        fit="cover"
        errorBuilder={() => <Icon name="chatBubble" size={20} />}
      />
    </span>
  );
}

/** The AI-model choice of the open chat session. */
export function AiModelDialog({ dialog }: { dialog: OverlayRoute }) {
  const chat = useProvider(ChatProvider);
  const models = useProvider(AIModelProvider);
  const [busy, setBusy] = useState(false);
  const titleId = useId();

  // Opening the dialog is what retires the guide bubble, choice or not.
  useEffect(() => {
    void dismissAiModelGuide();
  }, []);

  const current = currentModelId(chat.aiModelId, models.models);

  const choose = async (model: AIModelObject) => {
    // The tiles carry `aria-disabled` and not `disabled`, so their clicks still arrive here. This
    // check is what ignores the marked tile and any tap during a running change.
    if (busy || model.id === current) return;
    // Not set back afterwards, because the dialog closes on each outcome that comes back.
    setBusy(true);
    const result = await chat.changeAiModel(model.id);
    // The user can close the dialog while the change runs. Going on would close a finished route a
    // second time and show a message for a dialog already left.
    if (!dialog.isOpen) return; // closed meanwhile: the change completes without a message
    // "failed" and "unchanged" both close with false, and "unchanged" has no branch below, so it
    // ends without a message.
    dialog.close(result.outcome === 'changed');
    if (result.outcome === 'changed') {
      PopupUtils.showSnackBar(`${model.name} 모델로 변경되었습니다.`, {
        bgColor: PINK,
        durationMs: 2000,
      });
    } else if (result.outcome === 'failed') {
      PopupUtils.showSnackBar(`AI 모델 변경에 실패했습니다: ${errorText(result.error)}`, {
        bgColor: SnackColors.red,
        durationMs: 3000,
      });
    }
  };

  let body;
  // The order sets the priority: loading hides an earlier error or list, and an error hides a list
  // that is still held. The tiles appear only when none of the three states applies.
  if (models.isLoading) {
    body = (
      <div className={styles.centered}>
        <CircularProgress color={PINK} label="AI 모델 불러오는 중" />
      </div>
    );
  } else if (models.error) {
    body = <div className={`${styles.centered} ${styles.errorText}`}>오류: {models.error}</div>;
  } else if (models.models.length === 0) {
    body = <div className={styles.centered}>사용 가능한 AI 모델이 없습니다.</div>;
  } else {
    body = (
      <ul className={styles.list} role="radiogroup" aria-labelledby={titleId}>
        {models.models.map((m) => {
          // While a change runs, the mark stays on the model that is still current, and the other
          // tiles show a progress ring in its place.
          const marked = m.id === current;
          return (
            <li key={m.id}>
              <button
                type="button"
                role="radio"
                className={styles.tile}
                aria-checked={marked}
                aria-disabled={busy && !marked}
                onClick={() => void choose(m)}
              >
                <ModelIcon url={m.iconImageUrl} />
                <span className={styles.modelText}>
                  <span className={styles.modelName}>{m.name}</span>
                  <span className={styles.modelDescription}>{m.description}</span>
                  <span className={styles.modelCoin}>한번의 대화에 필요한 코인: {m.coin}</span>
                </span>
                {marked ? (
                  <span className={styles.check}>
                    <Icon name="check" size={16} />
                  </span>
                ) : (
                  busy && <CircularProgress size={16} thickness={2} color={PINK} />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div
      className={styles.aiDialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <div className={styles.header}>
        <h2 id={titleId} className={styles.headerTitle}>
          채팅 AI 모델 선택
        </h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="닫기"
          onClick={() => dialog.close(false)}
        >
          <Icon name="close" />
        </button>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Opens the dialog; completes when it has closed (true when the model changed). */
AiModelDialog.show = async function show(): Promise<boolean> {
  const route = overlayController().open({
    closeOnBack: true,
    closeOnBarrierTap: true,
    render: (dialog) => <AiModelDialog dialog={dialog} />,
  });
  // Without a route there is no dialog to wait for, which counts as no change.
  if (!route) return false;
  // Only an explicit `close(true)` counts as a change; any other closing value becomes false.
  return (await route.closed) === true;
};
