/*
 * Checks the pure state functions behind the login terms panel by chaining them from
 * INITIAL_PANEL_STATE and comparing the returned states. The cases cover how agree-all and the
 * single boxes drive each other, which ticks allow starting, what survives closing the panel, and
 * how a login type maps to a label and a provider.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_PANEL_STATE,
  providerOf,
  requiredAgreed,
  setAgreement,
  showLoginButtons,
  showTermsScreen,
  startButtonLabel,
  toggleAgreeAll,
  type AgreementBox,
  type LoginPanelState,
} from './login_terms_panel_state';

/**
 * Fixes the order for the array comparisons: agree-all first, marketing last.
 */
const boxes = (s: LoginPanelState) => [
  s.agreeAll,
  s.termsOfUse,
  s.privacyPolicy,
  s.age,
  s.marketing,
];

describe('agree-all and the four boxes', () => {
  it('agree-all ticks and unticks all four; an absent value counts as unticked', () => {
    const on = toggleAgreeAll(INITIAL_PANEL_STATE, true);
    expect(boxes(on)).toEqual([true, true, true, true, true]);
    expect(requiredAgreed(on)).toBe(true);
    expect(boxes(toggleAgreeAll(on, false))).toEqual([false, false, false, false, false]);
    expect(boxes(toggleAgreeAll(on, null))).toEqual([false, false, false, false, false]);
  });

  it('agree-all follows the last of the four boxes, and any one unticked unticks it', () => {
    let s = INITIAL_PANEL_STATE;
    // The age box is left out on purpose, so three ticked boxes still leave agree-all off and the
    // fourth one turns it on.
    for (const box of ['termsOfUse', 'privacyPolicy', 'marketing'] as AgreementBox[]) {
      s = setAgreement(s, box, true);
      expect(s.agreeAll).toBe(false);
    }
    s = setAgreement(s, 'age', true);
    expect(s.agreeAll).toBe(true);
    for (const box of ['termsOfUse', 'privacyPolicy', 'age', 'marketing'] as AgreementBox[]) {
      // Starts from the fully ticked s each time rather than from the previous result, so each box
      // is shown to clear agree-all by itself. The undefined value also covers the fallback to
      // false.
      const off = setAgreement(s, box, undefined);
      expect(off[box]).toBe(false);
      expect(off.agreeAll).toBe(false);
    }
  });

  // The third case has three ticks as well, but marketing cannot stand in for the missing
  // termsOfUse, so the number of ticks does not decide.
  it.each([
    [['termsOfUse', 'privacyPolicy'], false],
    [['termsOfUse', 'age'], false],
    [['privacyPolicy', 'age', 'marketing'], false],
    [['termsOfUse', 'privacyPolicy', 'age'], true],
  ] as Array<[AgreementBox[], boolean]>)('ticked %j: start allowed %s', (ticked, allowed) => {
    const s = ticked.reduce((acc, box) => setAgreement(acc, box, true), INITIAL_PANEL_STATE);
    expect(requiredAgreed(s)).toBe(allowed);
  });
});

it('"다른 방식으로 로그인하기" closes the panel and keeps only the marketing box', () => {
  // Agree-all ticks the five flags, so the only true value left after closing must be one that
  // showLoginButtons deliberately kept.
  const opened = toggleAgreeAll(showTermsScreen(INITIAL_PANEL_STATE, 'kakao'), true);
  const closed = showLoginButtons(opened);
  expect(closed).toEqual({ ...INITIAL_PANEL_STATE, marketing: true });
  const again = showTermsScreen(closed, 'google');
  expect(again.termsShown).toBe(true);
  expect(again.loginType).toBe('google');
  expect(boxes(again)).toEqual([false, false, false, false, true]);
});

it.each([
  ['kakao', '카카오톡으로 시작하기', 'kakao'],
  ['google', '구글로 시작하기', 'google'],
  ['apple', '애플로 시작하기', 'apple'],
] as const)('%s: start label "%s", signs in with %s', (type, label, provider) => {
  expect(startButtonLabel(type)).toBe(label);
  expect(providerOf(type)).toBe(provider);
});

it('without a chosen type the label is the general one and signing in fails', () => {
  expect(startButtonLabel('none')).toBe('동의하고 시작하기');
  // The call is wrapped in a function so that expect can catch the throw.
  expect(() => providerOf('none')).toThrow('로그인 타입을 선택해주세요.');
});
