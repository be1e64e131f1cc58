/**
 * Seeded accounts of the development backend. Sign in as one of them by issuing a token for its
 * provider and provider user id through "/__dev/identity/issue".
 */
export interface SeedUser {
  id: string;
  provider: 'google' | 'kakao';
  providerUserId: string;
  nickname: string;
  gender: 'male' | 'female' | 'secret';
  isAdult: boolean;
  isMarketing: boolean;
  isSafeMode: boolean;
  email: string | null;
  createdAt: string;
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    id: '66a000000000000000000001',
    provider: 'kakao',
    providerUserId: '900000001',
    nickname: '김민지',
    gender: 'female',
    isAdult: true,
    isMarketing: true,
    isSafeMode: true,
    email: 'minji.kim@example.com',
    createdAt: '2025-03-02T09:15:00.000Z',
  },
  {
    id: '66a000000000000000000002',
    provider: 'google',
    providerUserId: '900000002',
    nickname: '이준호',
    gender: 'male',
    isAdult: false,
    isMarketing: false,
    isSafeMode: true,
    email: 'junho.lee@example.com',
    createdAt: '2025-04-11T13:40:00.000Z',
  },
  {
    id: '66a000000000000000000003',
    provider: 'kakao',
    providerUserId: '900000003',
    nickname: '박서연',
    gender: 'secret',
    isAdult: true,
    isMarketing: false,
    isSafeMode: false,
    email: null,
    createdAt: '2025-05-20T22:05:00.000Z',
  },
];
