/*
 * Checks how voice clip paths are built and their bytes stored, with an in-memory store passed in
 * place of the platform's own. The cases cover names that depend on the address, the switch from
 * the cache directory to the temporary one, and an existence check that fails. A separate table
 * covers capitalize.
 */
import { expect, it } from 'vitest';
import { MemoryTempFiles } from '../platform/temp_files';
import { capitalize } from './string_casing_extension';
import { TempFileHelper } from './temp_file_helper';

it('voice files are named after the SHA-1 of their address, in the cache directory', async () => {
  const files = new MemoryTempFiles();
  const url = 'https://api.example.com/v1/voice/stream?text=안녕';
  const path = await TempFileHelper.hashedTempAudioPath(url, 'ogg', files);
  expect(path).toMatch(/^\/cache\/audio_[0-9a-f]{40}\.ogg$/);
  expect(await TempFileHelper.hashedTempAudioPath(url, 'ogg', files)).toBe(path);
  expect(await TempFileHelper.hashedTempAudioPath(url + '!', 'ogg', files)).not.toBe(path);
  // A fixed digest pins the hash itself: with another one, clips already stored would no longer be
  // found under their names.
  expect(await TempFileHelper.hashedTempAudioPath('abc', 'ogg', files)).toBe(
    '/cache/audio_a9993e364706816aba3e25717850c26c9cd0d89d.ogg',
  );
});

it('falls back to the temporary directory when the cache directory fails or is missing', async () => {
  const failing = new MemoryTempFiles();
  failing.cacheDirectoryError = new Error('no cache dir');
  expect(await TempFileHelper.hashedTempAudioPath('abc', 'ogg', failing)).toMatch(/^\/tmp\/audio_/);
  const missing = new MemoryTempFiles();
  // The helper also asks whether the directory exists, so having a path for it is not enough.
  missing.directories.delete('/cache');
  expect(await TempFileHelper.hashedTempAudioPath('abc', 'ogg', missing)).toMatch(/^\/tmp\/audio_/);
});

it('writes replace the content; a failing existence test answers false', async () => {
  const files = new MemoryTempFiles();
  expect(await TempFileHelper.fileExistsAtPath('/cache/a.ogg', files)).toBe(false);
  await TempFileHelper.writeBytesToPath(Uint8Array.of(1, 2, 3), '/cache/a.ogg', files);
  await TempFileHelper.writeBytesToPath(Uint8Array.of(4), '/cache/a.ogg', files);
  // The second write is shorter than the first, so appended or leftover bytes would show here.
  expect(await files.readFile('/cache/a.ogg')).toEqual(Uint8Array.of(4));
  expect(await TempFileHelper.fileExistsAtPath('/cache/a.ogg', files)).toBe(true);
  // Overrides the method on this instance only; the helper awaits the call inside its try, so the
  // rejection becomes false instead of reaching the caller.
  files.fileExists = () => Promise.reject(new Error('io'));
  expect(await TempFileHelper.fileExistsAtPath('/cache/a.ogg', files)).toBe(false);
});

it.each([
  ['male', 'Male'],
  ['mALE', 'MALE'],
  ['', ''],
  ['éclair', 'Éclair'],
  ['남자', '남자'],
])('capitalize(%s) is %s', (text, expected) => {
  // Only the first letter changes: mALE becomes MALE, not Male.
  expect(capitalize(text)).toBe(expected);
});
