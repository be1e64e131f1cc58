/** Where the sign-in stands; held in memory only. */
export type AuthStatus = 'initial' | 'unauthenticated' | 'authenticated' | 'signUp';
