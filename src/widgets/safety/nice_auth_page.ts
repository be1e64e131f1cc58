/**
 * The page that starts an identity check: one form with the backend's start values, posted to
 * the identity-check service as soon as the page loads. The values come from outside, so each
 * is escaped for an HTML attribute and can never close its input or add another.
 */

/** The service's page, under the identity-check host of the settings. */
export const NICE_CHECK_PATH = '/CheckPlusSafeModel/checkplus.cb';

/** The page's one script; fixed text, so that a content policy can allow it by its digest. */
export const NICE_AUTO_POST_SCRIPT = "document.getElementById('niceForm').submit();";

export interface NiceStartValues {
  tokenVersionId: string;
  encData: string;
  integrityValue: string;
}

export function escapeHtmlAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function buildNiceAuthPage(identityCheckBaseUrl: string, values: NiceStartValues): string {
  const action = identityCheckBaseUrl.replace(/\/+$/, '') + NICE_CHECK_PATH;
  const input = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtmlAttribute(value)}">`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
</head>
<body>
<form id="niceForm" method="post" action="${escapeHtmlAttribute(action)}">
${input('m', 'service')}
${input('token_version_id', values.tokenVersionId)}
${input('enc_data', values.encData)}
${input('integrity_value', values.integrityValue)}
</form>
<script>${NICE_AUTO_POST_SCRIPT}</script>
</body>
</html>`;
}

/** The page as a document address of its own (an opaque origin, never the app's). */
export function niceAuthPageAddress(page: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(page)}`;
}
