import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mediaPlatform } from '../platform/media_platform';
import type { TempFiles } from '../platform/temp_files';

/**
 * Files for downloaded voice clips. A clip's file is named after a digest of its address, so
 * that the same address always finds the same file and a clip is downloaded once.
 */
export const TempFileHelper = {
  /** "<dir>/audio_<sha-1 of key>.<extension>" in the cache directory (else the temporary one). */
  async hashedTempAudioPath(
    key: string,
    extension: string,
    files: TempFiles = mediaPlatform().tempFiles,
  ): Promise<string> {
    const dir = await cacheOrTempDir(files);
    const digest = bytesToHex(sha1(utf8ToBytes(key)));
    return `${dir}/audio_${digest}.${extension}`;
  },

  /** Replaces the file's content with bytes; complete once they are stored. Errors reach the caller. */
  async writeBytesToPath(
    bytes: Uint8Array,
    path: string,
    files: TempFiles = mediaPlatform().tempFiles,
  ): Promise<void> {
    await files.writeFile(path, bytes);
  },

  /** Whether the file exists; false also when that cannot be told. */
  async fileExistsAtPath(
    path: string,
    files: TempFiles = mediaPlatform().tempFiles,
  ): Promise<boolean> {
    try {
      return await files.fileExists(path);
    } catch {
      return false;
    }
  },
};

async function cacheOrTempDir(files: TempFiles): Promise<string> {
  try {
    const dir = await files.applicationCacheDirectory();
    if (await files.directoryExists(dir)) return dir;
  } catch {
    // No cache directory: the temporary one serves.
  }
  return files.temporaryDirectory();
}
