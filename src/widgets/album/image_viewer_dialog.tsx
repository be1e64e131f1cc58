/*
 * Shows one media item over the whole screen, and lists the chat's picked images as thumbnails.
 * The viewer gets its route from showViewerOverlay and hands it to the close button, so closing
 * that route also completes the promise from show. The thumbnails need no upload: they read the
 * local files through object URLs.
 */
import { useEffect, useMemo } from 'react';
import { ChatProvider } from '../../providers/chat_provider';
import { useProvider } from '../../providers/provider_registry';
import type { OverlayRoute } from '../common/overlay_controller';
import { MediaDisplayWidget } from '../media/media_display_widget';
import styles from './image_viewer.module.css';
import { showViewerOverlay, ViewerCloseButton } from './viewer_overlay';

function ImageViewer({ url, route }: { url: string; route: OverlayRoute }) {
  return (
    <div
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label="미디어 보기"
      tabIndex={-1}
    >
      <div className={styles.page}>
        <MediaDisplayWidget url={url} fit="cover" />
      </div>
      <div className={styles.actions}>
        <ViewerCloseButton route={route} />
      </div>
    </div>
  );
}

/** One image or video over the whole screen, with a close button. */
export const ImageViewerDialog = {
  async show(url: string): Promise<void> {
    await showViewerOverlay((r) => <ImageViewer url={url} route={r} />);
  },
};

/** The picked image files above the chat's text field; nothing while none is picked. */
export function PreviewImagesWidget() {
  const chat = useProvider(ChatProvider);
  const files = chat.imagesFileList;
  // Tied to the identity of the file array, so a re-render with the same array keeps its URLs.
  const urls = useMemo(() => files.map((f) => URL.createObjectURL(f)), [files]);
  // Releases the previous URLs when the list changes or the widget unmounts; otherwise the browser
  // would keep holding the files.
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  if (files.length === 0) return null;
  return (
    <ul
      className={styles.strip}
      aria-label="첨부할 이미지"
      style={{ listStyle: 'none', margin: 0 }}
    >
      {urls.map((u, i) => (
        <li key={u}>
          <img className={styles.preview} src={u} alt={`첨부 이미지 ${i + 1}`} />
        </li>
      ))}
    </ul>
  );
}
