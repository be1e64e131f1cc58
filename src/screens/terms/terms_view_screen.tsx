import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { traverseToPreviousPageEntry } from '../../platform/browser_session_history';
import { platform } from '../../platform/platform';
import type { RouteInput } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import {
  DEFAULT_TERMS_TYPE,
  probeTermsDocument,
  TERMS_LOAD_TIMEOUT_MS,
  termsDocumentUrl,
  termsHost,
  termsTitle,
  type TermsProbe,
} from './terms_documents';
import styles from './terms_view_screen.module.css';

/** The document's address at this opening, or null (no document for the type, no host). */
function documentUrlNow(type: string): string | null {
  let host: string;
  try {
    host = termsHost();
  } catch (e) {
    logger.warn('웹뷰 에러: ', e);
    return null;
  }
  return termsDocumentUrl(type, host, platform().clock.now());
}

/**
 * One of the operator's legal documents. The frame loads the document's own address, so the
 * host needs no CORS and the page's declared charset is honoured; it runs no scripts. A link
 * inside opens in the same frame (or, with a new-window target, outside the app).
 */
export function TermsViewScreen({ type }: { type: string }) {
  const [attempt, setAttempt] = useState(0);
  const navigate = useNavigate();
  // The arrow closes the view, however many pages the frame went through.
  const leave = () => {
    if (!traverseToPreviousPageEntry()) void navigate(-1);
  };
  return (
    <div className={styles.screen}>
      <MyAppBar title={termsTitle(type)} onBack={leave} />
      <TermsDocument
        key={`${type}:${attempt}`}
        type={type}
        onRetry={() => setAttempt((n) => n + 1)}
      />
    </div>
  );
}

function TermsDocument({ type, onRetry }: { type: string; onRetry: () => void }) {
  const [url] = useState(() => documentUrlNow(type));
  const [probe, setProbe] = useState<TermsProbe | 'pending'>('pending');
  const [loaded, setLoaded] = useState(false);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    if (url === null) return;
    let alive = true;
    void probeTermsDocument(url).then((result) => alive && setProbe(result));
    const timer = setTimeout(() => alive && setTimedOut(true), TERMS_LOAD_TIMEOUT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [url]);

  const failed = probe === 'error' || (timedOut && !loaded);
  useEffect(() => {
    if (failed) logger.warn('웹뷰 에러: 약관 문서를 불러오지 못했습니다.', url);
  }, [failed, url]);

  if (url === null) return <div className={styles.body} />;
  if (failed) {
    return (
      <div className={styles.body}>
        <div className={styles.failure} role="alert">
          <p className={styles.failureTitle}>약관을 불러오지 못했습니다.</p>
          <p className={styles.failureText}>잠시 후 다시 시도해 주세요.</p>
          <button type="button" className={styles.retry} onClick={onRetry}>
            다시 시도
          </button>
        </div>
      </div>
    );
  }
  // Until the host has said the document is there, nothing of the frame is shown: an error
  // page must never pass for the document.
  const ready = loaded && probe !== 'pending';
  return (
    <div className={styles.body}>
      <iframe
        className={styles.frame}
        title={termsTitle(type)}
        src={url}
        sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        style={{ visibility: ready ? 'visible' : 'hidden' }}
        onLoad={() => setLoaded(true)}
      />
      {!ready && (
        <div className={styles.progress}>
          <CircularProgress
            size={36}
            color="#2196f3"
            trackColor="rgba(0, 0, 0, 0.12)"
            label="불러오는 중"
          />
        </div>
      )}
    </div>
  );
}

/** The "/terms-view/:type" route. */
export function TermsViewRoute({ params }: RouteInput) {
  return <TermsViewScreen type={params.type ?? DEFAULT_TERMS_TYPE} />;
}
