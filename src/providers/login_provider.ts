/** The sign-in provider, stored and sent as its member name. */
export type LoginProvider = 'none' | 'kakao' | 'google' | 'apple';

export const LoginProvider = {
  none: 'none',
  kakao: 'kakao',
  google: 'google',
  apple: 'apple',
} as const satisfies Record<LoginProvider, LoginProvider>;

export const LoginProviderExtension = {
  /** "kakao", "google" and "apple" in any letter case name their member; anything else is none. */
  fromString(text: string): LoginProvider {
    switch (text.toLowerCase()) {
      case 'kakao':
        return 'kakao';
      case 'google':
        return 'google';
      case 'apple':
        return 'apple';
      default:
        return 'none';
    }
  },
};
