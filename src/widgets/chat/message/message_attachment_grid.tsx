import { memo } from 'react';
import type { MessageAttachment } from '../../../models/message_attachment';
import { MediaDisplayWidget } from '../../media/media_display_widget';
import { attachmentArrangement } from './attachment_layout';
import { showFullScreenMedia } from './full_screen_media';
import styles from './message.module.css';

const MEDIA_OPTIONS = {
  alignment: 'center',
  isLocked: false,
  autoPlay: true,
  loop: true,
  showMuteButton: true,
  useCachedImage: true,
  thumbnailOnly: false,
  reloadKey: 0,
} as const;

function showAttachmentFullScreen(attachment: MessageAttachment, index: number): void {
  void showFullScreenMedia(`첨부 ${index + 1} 크게 보기`, () => (
    <MediaDisplayWidget url={attachment.url} fit="contain" {...MEDIA_OPTIONS} />
  ));
}

/** The images and videos of a reply in a fixed arrangement by their number; a tap opens one full screen. */
export const MessageAttachmentGrid = memo(function MessageAttachmentGrid({
  attachments,
}: {
  attachments: readonly MessageAttachment[];
}) {
  const arrangement = attachmentArrangement(attachments.length);
  if (arrangement === 'none') return null;
  return (
    <div className={`${styles.grid} ${styles[arrangement]}`} data-arrangement={arrangement}>
      {attachments.map((a, i) => (
        <div key={`${a.id}-${i}`} className={styles.tile}>
          {/* Under the video's own mute button, over the picture: a tap anywhere else opens it. */}
          <button
            type="button"
            className={styles.cover}
            aria-label={`첨부 ${i + 1} 크게 보기`}
            onClick={() => showAttachmentFullScreen(a, i)}
          />
          <MediaDisplayWidget url={a.url} fit="cover" borderRadius="18px" {...MEDIA_OPTIONS} />
        </div>
      ))}
    </div>
  );
});
