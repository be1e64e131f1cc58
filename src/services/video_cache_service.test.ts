/*
 * Checks the video cache with a fake clock, a fake transport and files in memory, so that age,
 * status and body length can be set exactly. It covers how addresses become file names, which
 * files make room for a download, and which answers are refused. The last group tests the separate
 * audio-track probe on small MP4s assembled from boxes.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { highlightClipMp4 } from '../../devserver/seed/highlight_clip';
import { FakeClock } from '../platform/clock';
import { FakeTransport } from '../platform/http_transport';
import { MemoryVideoCacheFiles } from '../platform/video_cache_files';
import { mp4HasAudioTrack } from '../utility/mp4_audio_probe';
import { VideoCacheService, videoCacheFileName } from './video_cache_service';

const hex = (s: string) => bytesToHex(md5(utf8ToBytes(s)));
/**
 * Tests plant files here directly, so it must equal the folder the service derives from the
 * temporary directory and its own folder name.
 */
const DIR = '/tmp/discovery_video_cache';
const bytes = new Uint8Array([7]);

describe('cache file names', () => {
  it.each([
    ['https://cdn.example/v/clip.mp4', 'mp4'],
    ['https://cdn.example/v/clip.MP4', 'MP4'],
    ['https://cdn.example/v/clip.webm?sig=a.b&x=.mov', 'webm'],
    ['https://cdn.example/v/clip', null],
    ['https://cdn.example/v.1/clip', null],
    ['https://cdn.example/v/clip.', null],
    ['https://cdn.example/a/..%2F..%2Fetc.mp4', 'mp4'],
    ['https://cdn.example/v/clip.m%2F4', null],
    ['https://cdn.example/v/clip.averyverylongext', null],
    ['https://cdn.example/v/video?file=a.mp4', null],
    ['not a url at all.mp4', 'mp4'],
  ])('%s', (url, ext) => {
    const name = videoCacheFileName(url);
    // The hash covers the whole address, query included, so two signatures of one clip get two
    // cache files. The extension is added only when the path yields an acceptable one.
    expect(name).toBe(ext ? `${hex(url)}.${ext}` : hex(url));
    // An encoded ../ in an address must not lead out of the cache folder.
    expect(name).not.toMatch(/[/\\]|\.\./);
  });
});

function setUp() {
  const clock = new FakeClock();
  // The files and the service share one clock; otherwise last-use times and the age of partial
  // files could not be compared.
  const files = new MemoryVideoCacheFiles(clock);
  // No content-length is announced, so the length check is skipped unless a test sets its own
  // handler.
  const http = new FakeTransport(() => ({
    status: 200,
    headers: {},
    body: new Uint8Array([1, 2]),
  }));
  const cache = new VideoCacheService({
    files: () => files,
    http: () => http,
    clock: () => clock,
  });
  return { clock, files, http, cache };
}

describe('eviction by last use', () => {
  it.each([
    [12, 3],
    [10, 1],
    [9, 0],
  ])('with %i cached files a download deletes the %i least recently used', async (count, gone) => {
    const { clock, files, cache } = setUp();
    for (let i = 0; i < count; i++) {
      await files.writeFile(`${DIR}/${videoCacheFileName(`https://v.example/${i}.mp4`)}`, bytes);
      // Each file is one second younger than the one before, so file 0 starts as the least
      // recently used.
      clock.advance(1000);
    }
    // A hit makes the oldest the youngest.
    expect(await cache.getFileFromCache('https://v.example/0.mp4')).not.toBeNull();
    await files.writeFile(`${DIR}/left.part`, bytes); // written now: someone's download
    await files.writeFile(`${DIR}/old.part`, bytes);
    // An hour is well past the ten minutes after which a partial file counts as abandoned.
    files.lastUsed.set(`${DIR}/old.part`, clock.now() - 3_600_000); // left by a crash
    await cache.getFile('https://v.example/new.mp4');
    const kept = (await files.listFiles(DIR)).map((e) => e.path);
    const evicted = Array.from({ length: count }, (_, i) => i)
      .filter((i) => !kept.includes(`${DIR}/${videoCacheFileName(`https://v.example/${i}.mp4`)}`))
      .map(String);
    // Room is made down to nine files before the download. With 12 cached, 12 - 9 = 3 go, and
    // because the hit renewed file 0 they are 1, 2 and 3.
    expect(evicted).toEqual(Array.from({ length: gone }, (_, i) => String(i + 1)));
    expect(kept).toContain(`${DIR}/left.part`);
    expect(kept).not.toContain(`${DIR}/old.part`);
    // The new file is included: 12 cached end as 10, and 9 cached also end as 10 with nothing
    // evicted.
    expect(kept.filter((p) => !p.endsWith('.part')).length).toBe(Math.min(count + 1, 10));
  });
});

describe('downloads', () => {
  it('fail on a status other than 200 and on a body shorter than announced, writing nothing', async () => {
    const { files, http, cache } = setUp();
    // Even 206 and 304 are refused, since neither carries the complete video.
    for (const status of [206, 304, 404, 500]) {
      http.setHandler(() => ({ status, headers: {}, body: new Uint8Array([1]) }));
      await expect(cache.getFile('https://v.example/a.mp4')).rejects.toThrow(
        `영상 다운로드 실패: ${status}`,
      );
    }
    http.setHandler(() => ({
      status: 200,
      headers: { 'content-length': '10' },
      body: new Uint8Array([1, 2, 3]),
    }));
    await expect(cache.getFile('https://v.example/a.mp4')).rejects.toThrow('영상 다운로드 실패');
    // Both checks come before the first write, so not even a partial file is left.
    expect(files.files.size).toBe(0);
    expect(await cache.getFileFromCache('https://v.example/a.mp4')).toBeNull();
  });

  it('removeFile drops the file so the next request downloads again', async () => {
    const { http, cache } = setUp();
    await cache.getFile('https://v.example/a.mp4');
    await cache.getFile('https://v.example/a.mp4');
    await cache.removeFile('https://v.example/a.mp4');
    // Removing an address that was never cached must not throw.
    await cache.removeFile('https://v.example/never.mp4');
    await cache.getFile('https://v.example/a.mp4');
    // The second call is a hit, so only the first call and the one after the removal reach the
    // transport.
    expect(http.requests).toHaveLength(2);
  });
});

describe('audio-track probe', () => {
  // Builds one MP4 box: a big-endian 32-bit size that counts its own 8-byte header, a four-letter
  // type, then the content.
  const box = (type: string, ...content: Uint8Array[]) => {
    const size = 8 + content.reduce((n, c) => n + c.length, 0);
    const out = new Uint8Array(size);
    new DataView(out.buffer).setUint32(0, size);
    out.set(utf8ToBytes(type), 4);
    let at = 8;
    for (const c of content) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  };
  // The handler type comes after 8 bytes of content and is what tells a sound track ('soun') from
  // a video track ('vide'). The box is 8 + 8 + 4 + 12 = 32 bytes long.
  const hdlr = (handler: string) =>
    box('hdlr', new Uint8Array(8), utf8ToBytes(handler), new Uint8Array(12));
  const track = (handler: string) => box('trak', box('mdia', hdlr(handler)));
  const mp4 = (...tracks: Uint8Array[]) =>
    new Uint8Array([...box('ftyp', utf8ToBytes('isom')), ...box('moov', ...tracks)]);

  it.each([
    ['the silent highlight clip', highlightClipMp4('k'), false],
    ['the highlight clip with sound', highlightClipMp4('k', { sound: true }), true],
    ['video and sound tracks', mp4(track('vide'), track('soun')), true],
    ['a video track only', mp4(track('vide')), false],
    ['not an MP4', utf8ToBytes('\x1aE\xdf\xa3webm'), null],
  ])('%s', (_, bytes, has) => {
    // Null means the bytes are not an MP4, which differs from false, an MP4 without sound.
    expect(mp4HasAudioTrack(bytes)).toBe(has);
  });

  it('throws for an MP4 cut inside its boxes', () => {
    const whole = mp4(track('vide'), track('soun'));
    // The cut falls in the last box, so the sizes declared around it run past the end. The probe
    // must throw here and not report an answer.
    expect(() => mp4HasAudioTrack(whole.subarray(0, whole.length - 10))).toThrow();
  });
});
