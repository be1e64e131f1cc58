import type { LoginProvider } from '../../providers/login_provider';

/** The provider button that opened the terms panel. There is no Apple button on this screen. */
export type LoginType = 'none' | 'kakao' | 'apple' | 'google';

/** The four boxes under "전체 동의". */
export type AgreementBox = 'termsOfUse' | 'privacyPolicy' | 'age' | 'marketing';

export interface LoginPanelState {
  termsShown: boolean;
  loginType: LoginType;
  agreeAll: boolean;
  termsOfUse: boolean;
  privacyPolicy: boolean;
  age: boolean;
  /** Optional; handed to the sign-in as the marketing consent. */
  marketing: boolean;
}

export const INITIAL_PANEL_STATE: LoginPanelState = {
  termsShown: false,
  loginType: 'none',
  agreeAll: false,
  termsOfUse: false,
  privacyPolicy: false,
  age: false,
  marketing: false,
};

export function showTermsScreen(state: LoginPanelState, type: LoginType): LoginPanelState {
  return { ...state, termsShown: true, loginType: type };
}

/**
 * The panel as it was when its start button left the app for the provider's page: that button
 * needs the three required boxes, so they were ticked; marketing is the consent handed over.
 */
export function panelAfterReturn(type: LoginType, marketing: boolean | null): LoginPanelState {
  return updateAgreements({
    termsShown: true,
    loginType: type,
    agreeAll: false,
    termsOfUse: true,
    privacyPolicy: true,
    age: true,
    marketing: marketing ?? false,
  });
}

/** Back to the provider buttons. The marketing box keeps its state for the next opening. */
export function showLoginButtons(state: LoginPanelState): LoginPanelState {
  return {
    ...state,
    termsShown: false,
    loginType: 'none',
    agreeAll: false,
    termsOfUse: false,
    privacyPolicy: false,
    age: false,
  };
}

/** "전체 동의" sets every box to its own value; an absent value counts as unticked. */
export function toggleAgreeAll(
  state: LoginPanelState,
  value: boolean | null | undefined,
): LoginPanelState {
  const v = value ?? false;
  return { ...state, agreeAll: v, termsOfUse: v, privacyPolicy: v, age: v, marketing: v };
}

/** "전체 동의" is ticked exactly when all four boxes are. */
export function updateAgreements(state: LoginPanelState): LoginPanelState {
  const all = state.termsOfUse && state.privacyPolicy && state.age && state.marketing;
  return all === state.agreeAll ? state : { ...state, agreeAll: all };
}

export function setAgreement(
  state: LoginPanelState,
  box: AgreementBox,
  value: boolean | null | undefined,
): LoginPanelState {
  return updateAgreements({ ...state, [box]: value ?? false });
}

/** The three boxes the start button needs. */
export function requiredAgreed(state: LoginPanelState): boolean {
  return state.termsOfUse && state.privacyPolicy && state.age;
}

export function startButtonLabel(type: LoginType): string {
  switch (type) {
    case 'kakao':
      return '카카오톡으로 시작하기';
    case 'apple':
      return '애플로 시작하기';
    case 'google':
      return '구글로 시작하기';
    default:
      return '동의하고 시작하기';
  }
}

/** The provider to sign in with; `none` is no choice at all. */
export function providerOf(type: LoginType): LoginProvider {
  if (type === 'none') throw new Error('로그인 타입을 선택해주세요.');
  return type;
}
