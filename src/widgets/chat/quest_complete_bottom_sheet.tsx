/*
 * Opens a bottom sheet announcing a finished quest and lets the caller wait until it is gone. The
 * exported function hands the overlay route to the sheet, whose button closes it; back and a tap
 * on the barrier close it too.
 */
import { useId } from 'react';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import styles from './chat_sheets.module.css';

export const QUEST_COMPLETE_TITLE = '퀘스트 완료!';

function QuestCompleteSheet({ questName, sheet }: { questName: string; sheet: OverlayRoute }) {
  // A generated id ties the dialog's accessible name to its heading without clashing with other
  // ids on the page.
  const titleId = useId();
  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <h2 id={titleId} className={styles.title}>
        {QUEST_COMPLETE_TITLE}
      </h2>
      {questName !== '' && <p className={styles.text}>{questName}</p>}
      <button type="button" className={styles.button} onClick={() => sheet.close(true)}>
        확인
      </button>
    </div>
  );
}

/** The sheet that tells the user the chat's quest is done; completes when it has closed. */
export async function showQuestCompleteBottomSheet(questName: string): Promise<void> {
  const route = overlayController().open({
    closeOnBack: true,
    closeOnBarrierTap: true,
    placement: 'bottom',
    render: (sheet) => <QuestCompleteSheet questName={questName} sheet={sheet} />,
  });
  // Without a route there is nothing to wait for and the call completes at once. The value the
  // button closes with is not passed on.
  if (route) await route.closed;
}
