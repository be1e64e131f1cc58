import { error, type Ctx, type Reply, type Router } from './router';
import type { DevState } from './state';
import { usersTable } from './users';

/**
 * Stand-in for the identity-verification service (NICE) and the backend's return address.
 * The backend hands the app three start values; the app posts them to the service's page,
 * which here offers "인증 성공", "인증 실패" and "응답 없음". Success and failure both go back
 * to the backend's callback, which marks the user adult only after a success and tells the app's
 * window that the check has ended.
 */

export const NICE_CALLBACK_PATH = '/v1/auth/nice/callback';
const SERVICE = '/identity-check';

interface NiceRequest {
  tokenVersionId: string;
  encData: string;
  integrityValue: string;
  userId: string;
  returnUrl: string;
  /** Set once the page has answered: the callback accepts one result per request. */
  outcome: 'success' | 'failure' | null;
}

function requests(state: DevState): Map<string, NiceRequest> {
  return state.table('nice_requests', () => new Map<string, NiceRequest>());
}

/** The start values of a new check for a user, remembered until the page posts them back. */
export function issueNiceRequest(state: DevState, userId: string, returnUrl: string) {
  const tokenVersionId = state.nextId('dev-token-version-');
  const encData = Buffer.from(JSON.stringify({ tokenVersionId, userId, returnUrl })).toString(
    'base64',
  );
  const integrityValue = `dev-integrity-${tokenVersionId}`;
  requests(state).set(tokenVersionId, {
    tokenVersionId,
    encData,
    integrityValue,
    userId,
    returnUrl,
    outcome: null,
  });
  return { integrity_value: integrityValue, enc_data: encData, token_version_id: tokenVersionId };
}

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

function page(status: number, title: string, body: string): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    raw: `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif; background: #fff; color: #111; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 20px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { font-size: 15px; color: #444; margin: 0 0 20px; }
  form { display: flex; flex-direction: column; gap: 10px; }
  button, a.app { font: inherit; font-size: 16px; text-align: center; padding: 14px 16px; border-radius: 10px;
    border: 1px solid #bbb; background: #f3f3f3; color: #111; cursor: pointer; text-decoration: none; display: block; }
  button.ok { background: #1b5e20; border-color: #1b5e20; color: #fff; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`,
  };
}

function findRequest(state: DevState, form: URLSearchParams): NiceRequest | null {
  const request = requests(state).get(form.get('token_version_id') ?? '');
  if (!request) return null;
  if (request.encData !== form.get('enc_data')) return null;
  if (request.integrityValue !== form.get('integrity_value')) return null;
  return request;
}

function hiddenInputs(request: NiceRequest): string {
  return [
    ['token_version_id', request.tokenVersionId],
    ['enc_data', request.encData],
    ['integrity_value', request.integrityValue],
  ]
    .map(([n, v]) => `<input type="hidden" name="${n}" value="${escapeHtml(v ?? '')}">`)
    .join('\n');
}

function checkPage(request: NiceRequest): Reply {
  const intent =
    'intent://verify?token=' +
    encodeURIComponent(request.tokenVersionId) +
    '#Intent;scheme=mirevopass;package=com.example.pass;end';
  return page(
    200,
    '본인 인증 (테스트)',
    `<h1>휴대폰 본인 인증</h1>
<p>로컬 개발 서버의 테스트 본인 인증입니다. 결과를 선택하세요.</p>
<form method="post" action="${SERVICE}/result">
${hiddenInputs(request)}
<button type="submit" name="outcome" value="success" class="ok">인증 성공</button>
<button type="submit" name="outcome" value="failure">인증 실패</button>
<button type="submit" name="outcome" value="silent">응답 없음</button>
</form>
<p style="margin-top:20px"><a class="app" href="${escapeHtml(intent)}" data-intent="${escapeHtml(intent)}">인증 앱으로 열기</a></p>
<script>
  // Pages in the app's frame cannot open other apps themselves: they hand the link over.
  document.querySelector('a.app').addEventListener('click', function (e) {
    e.preventDefault();
    window.parent.postMessage({ type: 'identity-check-open-app', url: this.dataset.intent }, '*');
  });
</script>`,
  );
}

function callbackPage(): Reply {
  return page(
    200,
    '본인 인증 완료',
    `<h1>본인 인증이 끝났습니다</h1>
<p>앱으로 돌아갑니다.</p>
<script>
  window.parent.postMessage({ type: 'nice-auth-callback', href: window.location.href }, '*');
</script>`,
  );
}

function form(ctx: Ctx): URLSearchParams {
  return new URLSearchParams(ctx.rawBody);
}

export function identityCheckRoutes(router: Router): void {
  // The service's page, posted by the app's auto-post page.
  router.post(`${SERVICE}/CheckPlusSafeModel/checkplus.cb`, (ctx) => {
    const f = form(ctx);
    if (f.get('m') !== 'service') return page(400, '잘못된 요청', '<h1>잘못된 요청</h1>');
    const request = findRequest(ctx.state, f);
    if (!request || request.outcome !== null) {
      return page(400, '잘못된 요청', '<h1>인증 요청이 올바르지 않습니다</h1>');
    }
    return checkPage(request);
  });

  router.post(`${SERVICE}/result`, (ctx) => {
    const f = form(ctx);
    const request = findRequest(ctx.state, f);
    if (!request || request.outcome !== null) {
      return page(400, '잘못된 요청', '<h1>인증 요청이 올바르지 않습니다</h1>');
    }
    const outcome = f.get('outcome');
    // "응답 없음": the service never sends the user back.
    if (outcome === 'silent') return page(200, '본인 인증', '<h1>잠시만 기다려 주세요…</h1>');
    request.outcome = outcome === 'success' ? 'success' : 'failure';
    const back = new URL(request.returnUrl);
    back.searchParams.set('token_version_id', request.tokenVersionId);
    back.searchParams.set('result', request.outcome);
    return { status: 303, headers: { Location: back.toString() } };
  });

  // The backend's return address: the result is recorded on the server, then the app is told.
  router.get(NICE_CALLBACK_PATH, (ctx) => {
    const request = requests(ctx.state).get(ctx.query.get('token_version_id') ?? '');
    if (!request || request.outcome === null) {
      return page(400, '잘못된 요청', '<h1>인증 결과가 올바르지 않습니다</h1>');
    }
    requests(ctx.state).delete(request.tokenVersionId);
    if (request.outcome === 'success') {
      const user = usersTable(ctx.state).get(request.userId);
      if (!user) return error(404, 'USER_NOT_FOUND', '사용자를 찾을 수 없습니다.');
      user.isAdult = true;
      user.updatedAt = ctx.state.now();
    }
    return callbackPage();
  });
}
