/*
 * Shows a yes-or-no question in an overlay and turns the way it was closed into a boolean. The
 * static show function opens the route and waits; the buttons close that route with true or false,
 * and show hands the result to its caller. A caller can act on the callback, which runs while the
 * dialog is still open, or on the returned promise, which settles after it has closed.
 */
import { useId } from 'react';
import { Icon } from '../common/icons';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import styles from './chat_dialogs.module.css';

export const IMAGE_GENERATION_NOTE =
  '생성에는 약 15초~2분 정도 소요됩니다.\n\n생성 완료후 채팅을 10회 이상\n주고 받은 후 추가 생성 가능합니다.\n\n단, 생성된 이미지 삭제시 재생성이 가능합니다.';

/** Asks before a scene image is drawn from the conversation. */
export function ImageGenerationDialog({
  characterName,
  onConfirm,
  dialog,
}: {
  characterName: string;
  onConfirm: () => void;
  dialog: OverlayRoute;
}) {
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      className={styles.genDialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
    >
      <Icon name="autoAwesome" size={48} color="#F50057" />
      <h2 id={titleId} className={styles.genTitle}>
        이미지 생성
      </h2>
      <p id={messageId} className={styles.genMessage}>
        {`${characterName}의 대화 내용을 바탕으로\n이미지를 생성하시겠습니까? (무료)`}
      </p>
      <p className={styles.genNote}>{IMAGE_GENERATION_NOTE}</p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          onClick={() => dialog.close(false)}
        >
          취소
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          onClick={() => {
            // The callback comes before the close, so it has already run when the promise from
            // show resolves.
            onConfirm();
            dialog.close(true);
          }}
        >
          생성
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the confirmation; true only when the user chose "생성". A tap outside does not close
 * it; the back action closes it with false.
 */
ImageGenerationDialog.show = async function show(
  characterName: string,
  onConfirm: () => void = () => undefined,
): Promise<boolean> {
  const route = overlayController().open({
    closeOnBack: true,
    render: (dialog) => (
      <ImageGenerationDialog characterName={characterName} onConfirm={onConfirm} dialog={dialog} />
    ),
  });
  // If no route was opened the question was never asked, which counts as a no.
  if (!route) return false;
  // Any closing value other than true becomes false.
  return (await route.closed) === true;
};
