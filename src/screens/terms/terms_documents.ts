import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';
import { logger } from '../../utility/logger';

export interface TermsDocument {
  /** Path on the terms document host. */
  path: string;
  /** App-bar title. */
  title: string;
}

/** The operator's legal documents by type (the route parameter "type"). */
export const TERMS_DOCUMENTS: ReadonlyMap<string, TermsDocument> = new Map([
  ['use_terms', { path: '/varelo/varelo-service-terms.html', title: '이용약관' }],
  ['privacy_terms', { path: '/varelo/varelo-privacy-terms.html', title: '개인정보처리방침' }],
  [
    'youth_terms',
    { path: '/varelo/varelo-youth-protection-terms.html', title: '청소년 보호 정책' },
  ],
  [
    'marketing_terms',
    { path: '/varelo/marketing_agreement.html', title: '혜택 - 마케팅 정보 제공 동의' },
  ],
]);

export const DEFAULT_TERMS_TYPE = 'use_terms';

export function termsTitle(type: string): string {
  return TERMS_DOCUMENTS.get(type)?.title ?? '이용약관';
}

/**
 * The address of a document: the host, its path and "?v=" with the time, so that every opening
 * bypasses caches. Null for a type outside the table.
 */
export function termsDocumentUrl(type: string, host: string, nowMs: number): string | null {
  const doc = TERMS_DOCUMENTS.get(type);
  if (!doc) return null;
  return `${host.replace(/\/+$/, '')}${doc.path}?v=${nowMs}`;
}

/**
 * The terms document host, the setting "TERMS_BASE_URL". Without it the documents come from the
 * chosen backend's address: the development backend serves them itself.
 */
export function termsHost(): string {
  const configured = platform().env.get('TERMS_BASE_URL');
  return configured ? configured : Constants.apiBaseUrl;
}

/** What a look at the document's address says before the frame shows it. */
export type TermsProbe = 'ok' | 'error' | 'unknown';

/** How long the probe and the frame may take before the view says it could not load. */
export const TERMS_PROBE_TIMEOUT_MS = 15_000;
export const TERMS_LOAD_TIMEOUT_MS = 20_000;

/**
 * Asks the host for the document's status without its body (HEAD, no custom headers, so no
 * preflight). A host that lets the app read its answers (CORS, or the app's own origin) gives
 * the real status: an error status is an error, never a document. A host that does not, or no
 * answer at all, says nothing ("unknown"): the frame's own load decides then. A host that does
 * not know HEAD (405, 501) says nothing either.
 */
export async function probeTermsDocument(url: string): Promise<TermsProbe> {
  try {
    const res = await platform().http.send({
      method: 'HEAD',
      url,
      headers: {},
      timeoutMs: TERMS_PROBE_TIMEOUT_MS,
    });
    if (res.status >= 200 && res.status <= 399) return 'ok';
    if (res.status === 405 || res.status === 501) return 'unknown';
    logger.warn(`웹뷰 에러: 약관 문서 응답 ${res.status}`);
    return 'error';
  } catch (e) {
    logger.info('약관 문서 상태를 확인할 수 없습니다: ', e);
    return 'unknown';
  }
}
