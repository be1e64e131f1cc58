/*
 * Checks how the stored server type selects the backend address and the database name. Each test
 * installs fresh preferences, runs the sync and then reads the constants, which are reset
 * afterwards because they are shared state.
 */
import { afterEach, expect, it } from 'vitest';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { Constants } from './constants';

afterEach(() => {
  resetPlatform();
  Constants.reset();
});

// No preference and an unknown value both end at production: `local` in Latin letters is not the
// same as `로컬`.
it.each([
  [null, 'https://api.example.invalid', 'tessaly.db'],
  ['개발', 'https://dev-api.example.invalid', 'tessaly_dev.db'],
  ['로컬', 'http://127.0.0.1:3100', 'tessaly_local.db'],
  ['운영', 'https://api.example.invalid', 'tessaly.db'],
  ['local', 'https://api.example.invalid', 'tessaly.db'],
])('"server_type" %s chooses %s and %s', async (type, url, db) => {
  const preferences = new MemoryPreferences();
  if (type !== null) await preferences.setString('server_type', type);
  configurePlatform(createMemoryPlatform({ preferences }));
  await Constants.syncConstants();
  expect(Constants.apiBaseUrl).toBe(url);
  expect(Constants.tessalyDB).toBe(db);
});

it('an unreadable preference chooses production', async () => {
  const preferences = new MemoryPreferences();
  preferences.failWith = new Error('storage gone');
  configurePlatform(createMemoryPlatform({ preferences }));
  // Set beforehand so that production must come from the sync itself, not from untouched defaults.
  Constants.isDev = true;
  await Constants.syncConstants();
  expect(Constants.apiBaseUrl).toBe('https://api.example.invalid');
});
