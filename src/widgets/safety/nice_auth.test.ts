// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildNiceAuthPage, NICE_AUTO_POST_SCRIPT } from './nice_auth_page';
import { isNiceCallbackMessage, NiceAuthSession, type NiceAuthOutcome } from './nice_auth_session';

it('the auto-post page stays one form with four inputs whatever the values hold', () => {
  // Tries to close the attribute, then add a script and a second input named "m". The ready-made
  // "&amp;" also shows whether ampersands are escaped: left alone, it would come back as a bare
  // "&".
  const nasty = `"><script>alert('x')</script><input name="m" value="&amp;`;
  const html = buildNiceAuthPage('https://id.example/', {
    tokenVersionId: `a"b'c`,
    encData: nasty,
    integrityValue: '<&>',
  });
  // Parsing this way builds the document without running its script, so the form can be inspected
  // without being submitted.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const forms = doc.querySelectorAll('form');
  expect(forms.length).toBe(1);
  const form = forms[0]!;
  expect([form.id, form.getAttribute('method'), form.getAttribute('action')]).toEqual([
    'niceForm',
    'post',
    'https://id.example/CheckPlusSafeModel/checkplus.cb',
  ]);
  // The parser decodes the attributes, so equality here proves that each value survives escaping
  // unchanged as well as staying inside its own input.
  const inputs = [...doc.querySelectorAll('input')].map((i) => [i.type, i.name, i.value]);
  expect(inputs).toEqual([
    ['hidden', 'm', 'service'],
    ['hidden', 'token_version_id', `a"b'c`],
    ['hidden', 'enc_data', nasty],
    ['hidden', 'integrity_value', '<&>'],
  ]);
  expect([...doc.querySelectorAll('script')].map((s) => s.textContent)).toEqual([
    NICE_AUTO_POST_SCRIPT,
  ]);
  expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
    'width=device-width, initial-scale=1.0',
  );
});

const CALLBACK = 'https://api.example/v1/auth/nice/callback';
/**
 * The type defaults to the accepted one, so a row that passes only an address varies nothing else;
 * the address is unknown so that a non-string can be tried.
 */
const message = (href: unknown, type = 'nice-auth-callback') => ({ type, href });

// Sender and address must both match the callback's origin, and the path must match exactly,
// though a query may follow. "null" is how browsers report an opaque origin. The last two rows
// cover an address that isn't a string and data that isn't an object.
it.each([
  ['https://api.example', message('https://api.example/v1/auth/nice/callback?result=x'), true],
  ['https://api.example', message('https://api.example/v1/auth/nice/callback'), true],
  // Another sender, or a page elsewhere that only holds the callback path.
  ['https://evil.example', message('https://api.example/v1/auth/nice/callback'), false],
  ['https://api.example', message('https://api.example/x?r=/v1/auth/nice/callback'), false],
  ['https://api.example', message('https://api.example/v1/auth/nice/callback/more'), false],
  ['https://evil.example', message('https://evil.example/v1/auth/nice/callback'), false],
  ['null', message('https://api.example/v1/auth/nice/callback'), false],
  ['https://api.example', message('https://api.example/v1/auth/nice/callback', 'other'), false],
  ['https://api.example', message(42), false],
  ['https://api.example', 'https://api.example/v1/auth/nice/callback', false],
])('from %s, %j is the callback: %s', (origin, data, expected) => {
  expect(isNiceCallbackMessage(origin, data, CALLBACK)).toBe(expected);
});

// Faked before each test, so the time-out that a session starts runs on the controlled clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts a session with spies for its two effects. The outcome is returned as a function because
 * the variable is filled in later; a plain value would stay null after destructuring.
 */
function session() {
  const close = vi.fn();
  const launch = vi.fn();
  // No time-out is passed, so these tests run against the session's default.
  const s = new NiceAuthSession({
    callbackUrl: CALLBACK,
    identityCheckOrigin: 'https://id.example',
    close,
    launch,
  });
  let outcome: NiceAuthOutcome | null = null;
  void s.result.then((o) => (outcome = o));
  s.start();
  return { s, close, launch, outcome: () => outcome };
}

type Step = 'callback' | 'close' | 'back' | 'timeout';
/**
 * Drives one way of ending through its real entry: a callback arrives as a message, a time-out by
 * moving the clock, and the other two by settling directly.
 */
const run = (s: NiceAuthSession, step: Step) => {
  if (step === 'callback') s.handleMessage('https://api.example', message(CALLBACK));
  else if (step === 'timeout') vi.advanceTimersByTime(300_000);
  else s.settle(step);
};
const STEPS: Step[] = ['callback', 'close', 'back', 'timeout'];
/**
 * Every ordered pair of different steps: 4 firsts times 3 seconds gives 12 cases.
 */
const mixes = STEPS.flatMap((a) => STEPS.filter((b) => b !== a).map((b) => [a, b] as const));

// The extra callback at the end checks that even a valid success can't replace an earlier outcome.
it.each(mixes)('%s then %s: settled once, by the first', async (first, second) => {
  const { s, close, outcome } = session();
  run(s, first);
  run(s, second);
  run(s, 'callback');
  // Lets the promise handler record the outcome and fires any timer still waiting, which would
  // expose a second close.
  await vi.runAllTimersAsync();
  expect(outcome()).toBe(first);
  expect(close).toHaveBeenCalledTimes(1);
});

it('the time-out comes at 300 seconds, not before', async () => {
  const { outcome } = session();
  // The asynchronous form also runs promise callbacks, so the null one millisecond before the
  // limit means unsettled and not merely unreported.
  await vi.advanceTimersByTimeAsync(299_999);
  expect(outcome()).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(outcome()).toBe('timeout');
});

it('links to launch are taken only from the identity-check page', () => {
  const { s, launch } = session();
  s.handleMessage('https://evil.example', { type: 'identity-check-open-app', url: 'x://1' });
  s.handleMessage('https://id.example', { type: 'identity-check-open-app', url: 'x://2' });
  expect(launch.mock.calls).toEqual([['x://2']]);
  // Launching another application doesn't end the check; the session still waits for its callback.
  expect(s.isPending).toBe(true);
});
