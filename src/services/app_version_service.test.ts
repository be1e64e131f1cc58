/*
 * Checks when a store lookup turns into an update notice: the same answer passes through in the
 * production case, and becomes null once the development or local flag is set or the lookup fails.
 * Platform and constants are shared globals, so each service test configures what it needs and
 * both are reset afterwards. The version comparison is tested separately on plain strings.
 */
import { afterEach, expect, it } from 'vitest';
import { Constants } from '../constants/constants';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryStoreVersionLookup, isNewerVersion } from '../platform/store_version';
import { AppVersionService } from './app_version_service';

afterEach(() => {
  resetPlatform();
  Constants.reset();
});

const newer = {
  localVersion: '1.0.0',
  storeVersion: '1.1.0',
  canUpdate: true,
  appStoreLink: 'https://store.example/app',
};

it.each([
  ['production', () => undefined, newer],
  ['development', () => void (Constants.isDev = true), null],
  ['local', () => void (Constants.isLocal = true), null],
])('on %s a newer store version gives %j', async (_name, choose, expected) => {
  configurePlatform(createMemoryPlatform({ storeVersion: new MemoryStoreVersionLookup(newer) }));
  choose();
  expect(await new AppVersionService().checkForUpdates()).toEqual(expected);
});

it('a failing lookup gives none', async () => {
  configurePlatform(
    createMemoryPlatform({ storeVersion: new MemoryStoreVersionLookup(new Error('offline')) }),
  );
  expect(await new AppVersionService().checkForUpdates()).toBeNull();
});

// As text '1.10.0' sorts below '1.9.3', so the first row holds only when the parts compare as
// numbers.
it.each([
  ['1.10.0', '1.9.3', true],
  ['1.0.0', '1.0.0', false],
  ['1.0', '1.0.1', false],
  ['2.0.0+5', '1.99.99', true],
])('%s is newer than %s: %s', (store, local, expected) => {
  expect(isNewerVersion(store, local)).toBe(expected);
});
