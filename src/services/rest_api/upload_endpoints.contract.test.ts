/*
 * Checks the two upload calls of the REST client, the development object store behind the
 * presigned addresses, and the whole upload as the upload service performs it. An upload asks for
 * an address, sends the bytes there with one PUT and then polls until the WebP copy is ready. Time
 * is simulated: waiting moves the backend's clock, so expiry and slow conversions are tested
 * without real delays. The PUTs go through the platform's HTTP client and not through the REST
 * client, because the address carries its own permission.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { FileUploadException, SessionExpiredException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { platform } from '../../platform/platform';
import { toPlain } from '../../utility/json';
import { FileUploadService } from '../file_upload_service';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;
const MINJI = ['kakao', '900000001'] as const;
const MINJI_ID = '66a000000000000000000001';

/** PNG signature and a few more bytes: the object store must keep them exactly. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128, 7]);

/** An upload service whose waits move the development backend's clock instead of real time. */
const uploader = () =>
  new FileUploadService({
    // The service believes it has waited, while the backend's clock jumps ahead by the same number
    // of milliseconds, so a conversion of several seconds finishes at once.
    delay: async (ms) => {
      await backend.dev('/__dev/clock', { body: { advanceMs: ms } });
    },
  });

/**
 * Sends straight to the given address. The content type is a parameter because it is part of what
 * was signed, and Origin is set only by the cross-origin test.
 */
const put = (url: string, bytes: Uint8Array, contentType = 'image/png', origin?: string) =>
  platform().http.send({
    method: 'PUT',
    url,
    headers: { 'Content-Type': contentType, ...(origin ? { Origin: origin } : {}) },
    body: bytes,
  });

/**
 * Turns the JSON object into a plain one. The cast is not checked at run time, so a missing field
 * would show up as undefined in the test that uses it.
 */
async function presign(name = 'photo.png') {
  const answer = toPlain(await api().getS3PresignedUrl(name)) as Record<string, string>;
  return answer as { uploadUrl: string; imageUrl: string; webpKey: string };
}

describe('upload endpoints', () => {
  it('getS3PresignedUrl posts the name and kind; getS3ImageStatus asks by encoded key', async () => {
    await backend.signIn(...MINJI);
    const target = await presign('내 사진.PNG');
    // The store makes up its own file name and keeps just the extension, in lower case: "내 사진.PNG"
    // ends up under the user's id as word characters plus ".png".
    expect(target.imageUrl).toMatch(new RegExp(`/user_character/${MINJI_ID}/\\w+\\.png$`));
    expect(target.webpKey).toMatch(new RegExp(`^user_character/${MINJI_ID}/\\w+\\.webp$`));
    // The write address is the public image address with a query added, so the permission to write
    // sits entirely in the query.
    expect(target.uploadUrl.startsWith(`${target.imageUrl}?`)).toBe(true);
    // Nothing has been uploaded yet, and the status call answers "not finished" instead of
    // failing.
    expect(toPlain(await api().getS3ImageStatus(target.webpKey))).toEqual({
      webpKey: target.webpKey,
      isFinishedToWebp: false,
    });
    const [p, s] = await backend.requests();
    expect([p?.method, p?.path, p?.body]).toEqual([
      'POST',
      '/v1/s3-images/presigned-url',
      '{"filename":"내 사진.PNG","type":"user_character"}',
    ]);
    expect([s?.method, s?.path, s?.query]).toEqual([
      'GET',
      '/v1/s3-images/status',
      `?webpKey=${encodeURIComponent(target.webpKey)}`,
    ]);
  });

  // Valid JSON of the wrong shape: a list, a string and null. The status is 200, so it is the
  // reader that has to refuse them.
  it.each([
    ['presigned-url', 'POST', ['a', 'b']],
    ['status', 'GET', 'done'],
    ['status', 'GET', null],
  ])('a %s answer that is not an object fails to read', async (name, method, body) => {
    await backend.signIn(...MINJI);
    await backend.fault({ path: `/v1/s3-images/${name}`, method, status: 200, body });
    const call = name === 'status' ? api().getS3ImageStatus('k') : api().getS3PresignedUrl('a.png');
    await expect(call).rejects.toBeInstanceOf(FormatException);
  });

  // There is no sign-in here on purpose; both calls have to fail for want of a session.
  it('both need a signed-in user', async () => {
    await expect(api().getS3PresignedUrl('a.png')).rejects.toBeInstanceOf(SessionExpiredException);
    await expect(api().getS3ImageStatus('k')).rejects.toBeInstanceOf(SessionExpiredException);
  });
});

describe('object store', () => {
  it('a presigned address takes one PUT of the signed type; the bytes come back unchanged', async () => {
    await backend.signIn(...MINJI);
    const target = await presign();
    // A PUT of the wrong type is refused but does not use up the address: the next one, with the
    // signed type, still succeeds.
    expect((await put(target.uploadUrl, PNG, 'image/jpeg')).status).toBe(403);
    const first = await put(target.uploadUrl, PNG);
    expect(first.status).toBe(200);
    const again = await put(target.uploadUrl, PNG);
    // Several refusals share status 403, so the text is checked to show that reuse was the reason.
    expect([again.status, new TextDecoder().decode(again.body)]).toEqual([
      403,
      expect.stringContaining('already used'),
    ]);
    const got = await platform().http.send({ method: 'GET', url: target.imageUrl, headers: {} });
    // The bytes are spread into ordinary arrays to compare their values. 0, 255 and 128 would not
    // survive a detour through text.
    expect([got.status, got.headers['content-type'], [...got.body]]).toEqual([
      200,
      'image/png',
      [...PNG],
    ]);
  });

  it('refuses a changed signature and an expired address', async () => {
    await backend.signIn(...MINJI);
    const signed = (await presign()).uploadUrl;
    // Swaps the last character for one that is sure to differ: a final "0" becomes "1", anything
    // else becomes "0". The length stays the same, so only the value is wrong.
    const forged = signed.slice(0, -1) + (signed.endsWith('0') ? '1' : '0');
    expect((await put(forged, PNG)).status).toBe(403);
    const late = await presign();
    // Exactly five minutes later the address is already refused. It was never used, so its age is
    // the only reason.
    await backend.dev('/__dev/clock', { body: { advanceMs: 5 * 60 * 1000 } });
    const res = await put(late.uploadUrl, PNG);
    expect([res.status, new TextDecoder().decode(res.body)]).toEqual([
      403,
      expect.stringContaining('expired'),
    ]);
  });

  it('lets the app on this machine read the answer of its PUT', async () => {
    await backend.signIn(...MINJI);
    const origin = 'http://localhost:5173';
    const target = await presign();
    // The cast only satisfies the type of the HTTP client; the request really goes out as OPTIONS,
    // as a browser's preflight would.
    const preflight = await platform().http.send({
      method: 'OPTIONS' as 'GET',
      url: target.uploadUrl,
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
    expect(preflight.headers['access-control-allow-headers']).toContain('Content-Type');
    const res = await put(target.uploadUrl, PNG, 'image/png', origin);
    expect([res.status, res.headers['access-control-allow-origin']]).toEqual([200, origin]);
    // Needs a new address, since the first one was used up by the PUT above. A foreign origin gets
    // no permission header, and a browser would then keep the answer from the page.
    const other = await put((await presign()).uploadUrl, PNG, 'image/png', 'https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the whole upload against the development backend', () => {
  // A browser File as the picker gives it: its name stands for the path.
  const picked = new File([PNG], 'cat.PNG', { type: 'image/png' });

  it('presign, one PUT and status checks until the WebP copy is ready', async () => {
    await backend.signIn(...MINJI);
    // The path is empty, so the name has to come from the picked file: the log shows "cat.PNG".
    const result = await uploader().uploadImageToS3('', picked);
    // Control requests are left out, so the clock steps made by the waits cannot disturb the
    // expected order.
    const log = (await backend.requests()).filter((r) => !r.path.startsWith('/__dev/'));
    // Two status checks are expected: the first finds the copy unfinished, and the second, after a
    // simulated wait, finds it ready.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/s3-images/presigned-url',
      `PUT ${new URL(result.imageUrl).pathname}`,
      'GET /v1/s3-images/status',
      'GET /v1/s3-images/status',
    ]);
    expect(log[0]?.body).toBe('{"filename":"cat.PNG","type":"user_character"}');
    // The user's token must not go to the object store; the presigned query is enough.
    expect(log[1]?.headers.authorization).toBeUndefined();
    expect(log[1]?.headers['content-type']).toBe('image/png');
    const webp = new URL(result.imageUrl);
    // Only the WebP key is returned, so the address of the copy is built from the image address by
    // replacing its path.
    webp.pathname = `/object-store/mirevo-images/${result.webpKey}`;
    const copy = await platform().http.send({ method: 'GET', url: webp.href, headers: {} });
    expect([copy.status, copy.body.length]).toEqual([200, PNG.length]);
  });

  // The upload still succeeds with a conversion of 8000 ms and gives up at 9000 ms, so the polling
  // limit lies between the two. A failed conversion ends with the same message as one that takes
  // too long.
  it.each([
    [{ fail: true }, 'WebP 변환이 완료되지 않았습니다. 잠시 후 다시 시도해주세요.'],
    [{ conversionMs: 9000 }, 'WebP 변환이 완료되지 않았습니다. 잠시 후 다시 시도해주세요.'],
    [{ conversionMs: 8000 }, null],
  ])('a conversion set to %j', async (control, message) => {
    await backend.signIn(...MINJI);
    // Has to be set before the upload starts, since it governs the conversion that the PUT sets
    // off.
    await backend.dev('/__dev/object-store', { body: control });
    const call = uploader().uploadImageToS3('cat.png', picked);
    if (message === null) {
      await expect(call).resolves.toBeDefined();
    } else {
      await expect(call).rejects.toBeInstanceOf(FileUploadException);
      await expect(call).rejects.toThrow(message);
    }
  });
});
