/*
 * Serves a small fixed set of HTML documents by file name. A request is looked up in a Map built
 * at load time, and a hit is rendered to a full page on each call; nothing is stored in DevState,
 * so a reset changes nothing here. The path is not versioned, so the sign-in gate in the server
 * does not apply, and since routing uses only the path, a query has no effect.
 */
import type { Reply, Router } from './router';

/**
 * The terms document host's stand-in: four short Korean sample documents as static HTML pages,
 * the way the real host serves them (no sign-in, any "?v=" cache-busting query accepted).
 * Each links to another document of the host and to one address outside it (in a new window,
 * as such pages do), so that both kinds of link can be tried in the app's terms view.
 */

interface SampleDocument {
  title: string;
  sections: Array<[heading: string, body: string]>;
}

const OUTSIDE_LINK = 'https://www.example.com/mirevo-help';

/**
 * Keys are the exact last path segment, extension included. The link between documents spells out
 * the path and a key, so renaming a key means changing that link too.
 */
const DOCUMENTS = new Map<string, SampleDocument>(
  Object.entries({
    'varelo-service-terms.html': {
      title: '미레보 서비스 이용약관',
      sections: [
        [
          '제1조 (목적)',
          '이 약관은 미레보(이하 "서비스")의 이용 조건과 절차, 회사와 회원의 권리와 의무를 정합니다.',
        ],
        [
          '제2조 (회원 가입)',
          '회원은 카카오 또는 구글 계정으로 가입하며, 가입 시 닉네임과 성별을 입력합니다.',
        ],
        [
          '제3조 (서비스의 이용)',
          'AI 캐릭터와의 대화는 코인을 사용할 수 있으며, 코인의 획득과 사용은 별도 안내를 따릅니다.',
        ],
        [
          '제4조 (개인정보 보호)',
          '회사는 <a href="/varelo/varelo-privacy-terms.html">개인정보처리방침</a>에 따라 회원의 개인정보를 보호합니다.',
        ],
      ],
    },
    'varelo-privacy-terms.html': {
      title: '미레보 개인정보처리방침',
      sections: [
        [
          '1. 수집하는 개인정보',
          '로그인 제공자가 전달하는 회원 식별자, 이메일, 그리고 회원이 입력한 닉네임과 성별을 수집합니다.',
        ],
        [
          '2. 이용 목적',
          '회원 식별, 대화 기록 보관, 고객 문의 응대, 서비스 개선을 위해 이용합니다.',
        ],
        [
          '3. 보관 기간',
          '회원 탈퇴 시 지체 없이 파기하며, 법령이 정한 경우에는 그 기간 동안 보관합니다.',
        ],
        [
          '4. 문의',
          `개인정보 관련 문의는 <a href="${OUTSIDE_LINK}" target="_blank" rel="noopener noreferrer">고객센터 안내 페이지</a>에서 할 수 있습니다.`,
        ],
      ],
    },
    'varelo-youth-protection-terms.html': {
      title: '미레보 청소년 보호 정책',
      sections: [
        [
          '1. 기본 원칙',
          '회사는 청소년이 유해한 정보에 노출되지 않도록 안전 모드와 성인 인증을 운영합니다.',
        ],
        ['2. 유해 정보 관리', '금지어 목록과 신고 기능으로 부적절한 대화를 걸러냅니다.'],
        ['3. 청소년 보호 책임자', '청소년 보호 책임자: 미레보 운영팀'],
      ],
    },
    'marketing_agreement.html': {
      title: '혜택 - 마케팅 정보 제공 동의',
      sections: [
        [
          '1. 수집 항목',
          '닉네임, 이메일, 서비스 이용 기록 중 혜택 안내에 필요한 항목을 이용합니다.',
        ],
        [
          '2. 이용 목적',
          '이벤트, 무료 코인, 새 캐릭터 소식 등 혜택 정보를 알림으로 보내 드립니다.',
        ],
        [
          '3. 동의 철회',
          '동의는 선택이며, 언제든지 계정 화면에서 철회할 수 있습니다. 동의하지 않아도 서비스를 이용할 수 있습니다.',
        ],
      ],
    },
  } satisfies Record<string, SampleDocument>),
);

/**
 * Titles, headings and bodies go into the page as HTML without escaping, which is what lets a body
 * carry a link. A literal "<" or "&" in the texts must therefore be written as an entity.
 */
function render(doc: SampleDocument): string {
  // The contents list and the sections both number from i + 1, so "#s1" leads to the first
  // heading. Change both together or the jumps stop working.
  const toc = doc.sections
    .map(([heading], i) => `<li><a href="#s${i + 1}">${heading}</a></li>`)
    .join('\n');
  const body = doc.sections
    .map(([heading, text], i) => `<h2 id="s${i + 1}">${heading}</h2>\n<p>${text}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${doc.title}</title>
<style>
  body { margin: 0; padding: 20px; font-family: 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif;
    color: #222; background: #fff; line-height: 1.6; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 24px 0 6px; }
  p, li { font-size: 14px; }
  a { color: #1a73e8; }
  .date { color: #777; font-size: 12px; }
</style>
</head>
<body>
<h1>${doc.title}</h1>
<p class="date">시행일: 2025년 1월 1일 (개발 서버 예시 문서)</p>
<ol>
${toc}
</ol>
${body}
</body>
</html>
`;
}

export function termsRoutes(router: Router): void {
  router.get('/varelo/:file', (ctx): Reply => {
    // A missing parameter becomes an empty name, which is no key in the Map and ends in the 404
    // page.
    const doc = DOCUMENTS.get(ctx.params.file ?? '');
    if (!doc) {
      return {
        status: 404,
        contentType: 'text/html; charset=utf-8',
        raw: '<!doctype html><html lang="ko"><body><p>문서를 찾을 수 없습니다.</p></body></html>',
      };
    }
    // The page goes out as raw with its own content type, because a json reply would be sent as a
    // quoted string.
    return {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'X-Content-Type-Options': 'nosniff' },
      raw: render(doc),
    };
  });
}
