import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';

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
