import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import type { RouteInput } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { DEFAULT_TERMS_TYPE, termsDocumentUrl, termsHost, termsTitle } from './terms_documents';
import { prepareTermsDocument, termsLinkAction } from './terms_frame_document';
import styles from './terms_view_screen.module.css';
import { CircularProgress } from '../../widgets/common/circular_progress';

interface Page {
  url: string;
  html: string;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The host address, or null when the settings give none (the screen then loads nothing). */
function readHost(): string | null {
  try {
    return termsHost();
  } catch (e) {
    logger.warn('웹뷰 에러: ', describe(e));
    return null;
  }
}

/**
 * One of the operator's legal documents, in a frame that runs no scripts. A link to another
 * page of the terms host opens in the same frame; a link elsewhere opens outside the app.
 */
export function TermsViewScreen({ type }: { type: string }) {
  const [page, setPage] = useState<Page | null>(null);
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);
  const pageUrl = useRef<string | null>(null);
  const host = useRef<string | null>(null);
  const generation = useRef(0);
  const alive = useRef(true);

  const load = useCallback(async (url: string) => {
    const mine = ++generation.current;
    setLoading(true); // page started
    let html = '';
    try {
      const res = await platform().http.send({
        method: 'GET',
        url,
        headers: { Accept: 'text/html' },
      });
      html = new TextDecoder('utf-8', { fatal: true }).decode(res.body);
    } catch (e) {
      // Like a web view's error page: the frame still finishes loading, with nothing in it.
      logger.warn('웹뷰 에러: ', describe(e));
    }
    if (!alive.current || mine !== generation.current) return;
    pageUrl.current = url;
    setPage({ url, html: prepareTermsDocument(html, url) });
  }, []);

  useEffect(() => {
    alive.current = true;
    host.current = readHost();
    const url =
      host.current === null ? null : termsDocumentUrl(type, host.current, platform().clock.now());
    if (url === null) setLoading(false);
    else void load(url);
    return () => {
      alive.current = false;
    };
  }, [type, load]);

  const onLinkClick = useCallback(
    (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]');
      const current = pageUrl.current;
      if (!anchor || current === null) return;
      event.preventDefault();
      const doc = frame.current?.contentDocument;
      const action = termsLinkAction(
        anchor.getAttribute('href') ?? '',
        current,
        host.current ?? '',
      );
      switch (action.kind) {
        case 'scroll':
          (
            doc?.getElementById(action.id) ?? doc?.getElementsByName(action.id)[0]
          )?.scrollIntoView();
          break;
        case 'load':
          void load(action.url);
          break;
        case 'external':
          platform()
            .deviceActions.openExternal(action.url)
            .then((opened) => {
              if (!opened) logger.warn('링크를 열 수 없습니다: ', action.url);
            })
            .catch((e: unknown) => logger.warn('링크 열기 실패: ', e));
          break;
        case 'ignore':
          break;
      }
    },
    [load],
  );

  const onFrameLoad = () => {
    setLoading(false); // page finished
    // Each document of the frame is new: the parent listens to its taps, as its own scripts
    // never run.
    frame.current?.contentDocument?.addEventListener('click', onLinkClick);
  };

  return (
    <div className={styles.screen}>
      <MyAppBar title={termsTitle(type)} />
      <div className={styles.body}>
        {page && (
          <iframe
            ref={frame}
            className={styles.frame}
            title={termsTitle(type)}
            sandbox="allow-same-origin"
            referrerPolicy="no-referrer"
            srcDoc={page.html}
            onLoad={onFrameLoad}
          />
        )}
        {loading && (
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
    </div>
  );
}

/** The "/terms-view/:type" route. */
export function TermsViewRoute({ params }: RouteInput) {
  return <TermsViewScreen type={params.type ?? DEFAULT_TERMS_TYPE} />;
}
