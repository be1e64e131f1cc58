/*
 * Drives the image upload from start to finish against scripted answers, checking the requests
 * sent, the waits taken, the log lines and the exact error texts. A test fills the queues in
 * `script` and calls `upload`; the service's requests then reach one fake transport that answers
 * from those queues. Waiting goes through an injected delay that records the milliseconds and
 * moves a fake clock, so no real time passes. The platform, constants and logger are global, so
 * they are set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../apis/api_client';
import { Constants } from '../constants/constants';
import { FileUploadException } from '../error/app_exception';
import { FakeClock } from '../platform/clock';
import { MemoryEnv } from '../platform/env';
import {
  FakeTransport,
  TransportError,
  textResponse,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemorySecureStore } from '../platform/secure_store';
import { logger } from '../utility/logger';
import {
  FileUploadService,
  MAX_UPLOAD_BYTES,
  withoutAddresses,
  type PickedImageFile,
} from './file_upload_service';
import { RestApiService } from './rest_api_service';

const BASE = 'http://backend.test';
const UPLOAD_URL =
  'http://bucket.test/user_character/u1/img.png?X-Amz-Credential=AKIA123&X-Amz-Signature=deadbeef';
const IMAGE_URL = 'http://bucket.test/user_character/u1/img.png';
const WEBP_KEY = 'user_character/u1/img.webp';

type Answer = HttpResponse | Error | string;

/** A backend whose answers to each of the three calls are given in order (the last one repeats). */
let script: { presign: Answer[]; put: Answer[]; status: Answer[] };
let transport: FakeTransport;
let clock: FakeClock;
let waits: number[];
let lines: string[];

const ok = (body: unknown) => textResponse(200, JSON.stringify(body));
const presigned = (over: Record<string, unknown> = {}) =>
  ok({ uploadUrl: UPLOAD_URL, imageUrl: IMAGE_URL, webpKey: WEBP_KEY, ...over });
const finished = (v: unknown) => ok({ isFinishedToWebp: v });

/**
 * Takes the front answer while more than one is left, then keeps giving the last: [a, b] yields a,
 * b, b, b. It shortens the array it is given, and a queue needs at least one entry.
 */
function next(queue: Answer[]): HttpResponse {
  const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
  if (typeof answer === 'string' || answer instanceof Error) throw answer;
  return answer;
}

beforeEach(() => {
  // Fresh arrays are needed for each test because `next` removes entries from them. Left alone,
  // this script is a run that succeeds, with the conversion finished at the first check.
  script = { presign: [presigned()], put: [textResponse(200, '')], status: [finished(true)] };
  transport = new FakeTransport((req: HttpRequest) => {
    const url = new URL(req.url);
    // The PUT goes to another host with a path of its own, so it is told apart by method; the
    // backend calls are told apart by path.
    if (req.method === 'PUT') return next(script.put);
    if (url.pathname === '/v1/s3-images/presigned-url') return next(script.presign);
    if (url.pathname === '/v1/s3-images/status') return next(script.status);
    return textResponse(404, '{}');
  });
  const secure = new MemorySecureStore();
  secure.data.set('login_provider', 'kakao');
  secure.data.set('access_token', 'kakao-at-1');
  configurePlatform(
    createMemoryPlatform({
      http: transport,
      secureStore: secure,
      env: new MemoryEnv({ API_BASE_URL_LOCAL: BASE }),
    }),
  );
  Constants.isLocal = true;
  ApiClient.configure(null);
  RestApiService.configure(null);
  clock = new FakeClock();
  waits = [];
  lines = [];
  logger.setQuiet(false);
  logger.setSink({ write: (_l, line) => lines.push(line) });
});

afterEach(() => {
  logger.setQuiet(true);
  resetPlatform();
  Constants.reset();
});

const service = () =>
  new FileUploadService({
    delay: async (ms) => {
      waits.push(ms);
      clock.advance(ms);
    },
  });

const file = (name: string, size = 16): PickedImageFile => ({
  name,
  arrayBuffer: async () => new Uint8Array(size).fill(7).buffer,
});

const upload = (pickedName: string, f: PickedImageFile = file('/tmp/picked/photo.png')) =>
  service().uploadImageToS3(pickedName, f);

const sent = (what: 'presign' | 'put' | 'status') =>
  transport.requests.filter((r) =>
    what === 'put'
      ? r.method === 'PUT'
      : new URL(r.url).pathname.endsWith(what === 'presign' ? 'presigned-url' : 'status'),
  );

/** The upload fails with exactly this message. */
async function failsWith(call: Promise<unknown>, message: string): Promise<void> {
  // A call that succeeds becomes null here, which then fails the class check, so an upload that
  // goes through cannot pass as a failure.
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(FileUploadException);
  expect((e as Error).message).toBe(message);
}

describe('uploadImageToS3', () => {
  it('asks for an address, puts the bytes there with only their type, then waits for the WebP copy', async () => {
    script.status = [finished(false), finished(false), finished(true)];
    // The two names disagree: the picked name wins, so the type is image/png although the path
    // ends in .jpg. Its extension is lowered for the check, but the name is sent as typed.
    const result = await upload('Photo.PNG', file('/tmp/picked/x.jpg', 32));
    expect(result.toJson()).toEqual(
      new Map([
        ['uploadUrl', UPLOAD_URL],
        ['imageUrl', IMAGE_URL],
        ['webpKey', WEBP_KEY],
      ]),
    );
    const [presign] = sent('presign');
    expect([presign?.method, new TextDecoder().decode(presign?.body as Uint8Array)]).toEqual([
      'POST',
      '{"filename":"Photo.PNG","type":"user_character"}',
    ]);
    const [put] = sent('put');
    expect(put).toMatchObject({ url: UPLOAD_URL, headers: { 'Content-Type': 'image/png' } });
    // `toMatchObject` above would let extra headers through, so the full list of names is compared
    // as well; a sign-in header sent to the object store fails here.
    expect(Object.keys(put!.headers)).toEqual(['Content-Type']);
    expect(put!.timeoutMs).toBeUndefined();
    expect((put!.body as Uint8Array).length).toBe(32);
    expect(sent('status').map((r) => r.url)).toEqual(
      Array(3).fill(`${BASE}/v1/s3-images/status?webpKey=user_character%2Fu1%2Fimg.webp`),
    );
    // One wait comes before each check, the first included, so answers of false, false, true cost
    // three seconds.
    expect(waits).toEqual([1000, 1000, 1000]);
    expect(lines.some((l) => l.includes('X-Amz') || l.includes('deadbeef'))).toBe(false);
    expect(lines).toContain('Presigned URL 획득 완료');
    expect(lines.at(-1)).toBe(`S3 업로드 완료: ${IMAGE_URL}`);
  });

  // The limit is 10 * 1024 * 1024 = 10,485,760 bytes: that size passes and 10,485,761 is refused
  // before anything is sent.
  it.each([
    ['exactly the largest size', MAX_UPLOAD_BYTES, null],
    ['one byte more', MAX_UPLOAD_BYTES + 1, '파일 크기가 너무 큽니다. (최대 10MB)'],
  ])('a file of %s', async (_, size, message) => {
    const call = upload('big.png', file('big.png', size));
    if (message === null) {
      await expect(call).resolves.toBeDefined();
    } else {
      await failsWith(call, message);
      expect(transport.requests).toEqual([]);
    }
  });

  const UNSUPPORTED = '지원하지 않는 파일 형식입니다. (jpg, jpeg, png, webp, gif만 지원)';
  // A null filename marks a refusal. The extension starts at the last dot, so p.tar.gif counts as
  // .gif, while in `image.` the dot at index 5 is the final character and gives an empty
  // extension. With an empty picked name only the part after the last slash counts: /a/b.png/photo
  // becomes photo, and the dot in the folder name does not help.
  it.each([
    [
      'an empty name takes the last part of the path',
      '',
      '/a/b.c/cat.JPEG',
      'cat.JPEG',
      'image/jpeg',
    ],
    ['.jpg', 'p.jpg', 'x', 'p.jpg', 'image/jpeg'],
    ['.webp', 'p.WebP', 'x', 'p.WebP', 'image/webp'],
    ['.gif', 'p.tar.gif', 'x', 'p.tar.gif', 'image/gif'],
    ['a name ending in "."', 'image.', 'x.png', null, null],
    ['a name without a dot', 'image', 'x.png', null, null],
    ['an empty name and a path whose last part has no dot', '', '/a/b.png/photo', null, null],
    ['another type', 'p.bmp', 'x.bmp', null, null],
  ])('%s', async (_, picked, path, filename, contentType) => {
    const call = upload(picked, file(path));
    if (filename === null) {
      await failsWith(call, UNSUPPORTED);
      expect(transport.requests).toEqual([]);
      return;
    }
    await call;
    expect(new TextDecoder().decode(sent('presign')[0]?.body as Uint8Array)).toContain(
      `"filename":"${filename}"`,
    );
    expect(sent('put')[0]?.headers['Content-Type']).toBe(contentType);
  });

  it('three answers without a WebP key fail after three waits, naming no error', async () => {
    // An empty string, a null and absent fields each make the answer unusable without raising an
    // error, so there is no last error to quote and the generic text is used.
    script.presign = [presigned({ webpKey: '' }), presigned({ imageUrl: null }), ok({})];
    await failsWith(upload('a.png'), 'Presigned URL 요청 실패: 알 수 없는 오류');
    // The third wait follows the last attempt too, so giving up takes 1500 ms.
    expect(waits).toEqual([500, 500, 500]);
    expect(sent('presign')).toHaveLength(3);
    expect(sent('put')).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Presigned URL 응답에 필수 필드 누락'))).toEqual([
      'Presigned URL 응답에 필수 필드 누락 - 재시도 1/3',
      'Presigned URL 응답에 필수 필드 누락 - 재시도 2/3',
      'Presigned URL 응답에 필수 필드 누락 - 재시도 3/3',
    ]);
  });

  // A single scripted answer repeats for the three attempts. In the row that starts with a
  // transport failure, the two empty answers after it do not clear the remembered error, so its
  // text ends the message. A number as webpKey raises an error when the field is read and is
  // retried like a failed request.
  it.each([
    [
      'an expired session, three times',
      [textResponse(401, '')],
      'Presigned URL 요청 실패: 세션이 만료되었습니다. 다시 로그인해 주세요.',
    ],
    [
      'a transport failure, then answers without fields (the last error is kept)',
      [new TransportError('네트워크 오류', 'network'), ok({}), ok({})],
      'Presigned URL 요청 실패: 네트워크 오류',
    ],
    ['a thrown text', ['boom'], 'Presigned URL 요청 실패: boom'],
    [
      'a server error',
      [textResponse(500, '{"code":"X"}')],
      'Presigned URL 요청 실패: RestApiException: API 호출 중 오류가 발생했습니다. (Status Code: 500, Response: {"code":"X"})',
    ],
    [
      'a real number for a field',
      [presigned({ webpKey: 5 })],
      'Presigned URL 요청 실패: "webpKey": String 값이 필요합니다 (int)',
    ],
  ])(
    'presigned requests that fail with %s end in the request failure',
    async (_, answers, message) => {
      script.presign = answers;
      await failsWith(upload('a.png'), message);
      expect(sent('presign')).toHaveLength(3);
      expect(waits).toEqual([500, 500, 500]);
    },
  );

  it('recovers when a later attempt gives an address', async () => {
    script.presign = [textResponse(503, ''), presigned({ uploadUrl: '' }), presigned()];
    await expect(upload('a.png')).resolves.toMatchObject({ webpKey: WEBP_KEY });
    // Two failed attempts cost 500 each; the 1000 is the wait before the single conversion check.
    expect(waits).toEqual([500, 500, 1000]);
  });

  it('an object store refusal gives its status; neither message nor log carries the address', async () => {
    script.put = [
      textResponse(
        403,
        `<Error><Code>AccessDenied</Code><Resource>${UPLOAD_URL}</Resource><Q>X-Amz-Credential=AKIA123&X-Amz-Signature=deadbeef</Q></Error>`,
        'application/xml',
      ),
    ];
    // The status error is thrown inside the PUT's own `try`; its `catch` passes a
    // `FileUploadException` on unchanged, so the text gets no second prefix.
    await failsWith(upload('a.png'), 'S3 업로드에 실패했습니다. (상태 코드: 403)');
    expect(sent('put')).toHaveLength(1);
    expect(sent('status')).toEqual([]);
    const failure = lines.find((l) => l.startsWith('S3 업로드 실패 - 응답 본문: '));
    expect(failure).toContain('<Code>AccessDenied</Code>');
    expect(lines.join('\n')).not.toMatch(/AKIA123|deadbeef/);
  });

  it('a PUT that meets a 401 is not renewed or repeated', async () => {
    script.put = [textResponse(401, '')];
    await failsWith(upload('a.png'), 'S3 업로드에 실패했습니다. (상태 코드: 401)');
    // The PUT goes straight to the transport and not through the backend client, so a 401 there
    // starts no sign-in renewal.
    expect(transport.requests.map((r) => r.method)).toEqual(['POST', 'PUT']);
  });

  it('a PUT that fails below HTTP is wrapped, its text stripped of the address', async () => {
    script.put = [new TransportError(`connect ECONNREFUSED ${UPLOAD_URL}`, 'network')];
    await failsWith(
      upload('a.png'),
      'S3 업로드 중 오류가 발생했습니다: connect ECONNREFUSED «주소 생략»',
    );
    expect(lines).toContain(
      '파일 업로드 중 오류 발생: S3 업로드 중 오류가 발생했습니다: connect ECONNREFUSED «주소 생략»',
    );
    expect(lines.join('\n')).not.toMatch(/AKIA123|deadbeef/);
  });

  // Each row makes exactly eight checks. An error in checks one to seven is logged and polling
  // goes on; in the eighth it ends the upload with that error's text. The ninth answer in the
  // second row is not asked for, and the text "true" fails the strict comparison with the boolean
  // each time.
  it.each([
    ['finishes at the eighth check', [...Array(7).fill(finished(false)), finished(true)], null],
    [
      'would finish at the ninth',
      [...Array(8).fill(finished(false)), finished(true)],
      'WebP 변환이 완료되지 않았습니다. 잠시 후 다시 시도해주세요.',
    ],
    [
      'reports "true" as text',
      [finished('true')],
      'WebP 변환이 완료되지 않았습니다. 잠시 후 다시 시도해주세요.',
    ],
    [
      'fails its checks but finishes at the eighth',
      [textResponse(500, ''), ...Array(6).fill(finished(false)), finished(true)],
      null,
    ],
    [
      'fails its eighth check',
      [...Array(7).fill(finished(false)), textResponse(404, '{"code":"NOT_FOUND"}')],
      'WebP 변환 상태 확인 중 오류가 발생했습니다: RestApiException: API 호출 중 오류가 발생했습니다. (Status Code: 404, Response: {"code":"NOT_FOUND"})',
    ],
  ])('a conversion that %s', async (_, answers, message) => {
    script.status = answers;
    const call = upload('a.png');
    if (message === null) await expect(call).resolves.toBeDefined();
    else await failsWith(call, message);
    expect(sent('status').length).toBe(8);
    expect(waits).toEqual(Array(8).fill(1000));
    expect(clock.now() - new FakeClock().now()).toBe(8000);
  });

  it('a file that cannot be read gives the unexpected-error message', async () => {
    const broken: PickedImageFile = {
      name: 'a.png',
      // The bytes are read ahead of the size and name checks. An error that is neither a
      // `FileUploadException` nor a `RestApiException` is replaced by the general text, and its
      // own text is left only in the log.
      arrayBuffer: async () => {
        throw new Error('NotReadableError');
      },
    };
    await failsWith(upload('a.png', broken), '파일 업로드 중 예상치 못한 오류가 발생했습니다.');
    expect(lines).toContain('파일 업로드 중 오류 발생: NotReadableError');
  });
});

describe('withoutAddresses', () => {
  it('takes out the presigned address, its query alone, and any other address', () => {
    const q = UPLOAD_URL.slice(UPLOAD_URL.indexOf('?') + 1);
    // The order of masking matters: the whole address goes first, because masking its query first
    // would break it into two pieces. The bare query is then caught by exact text, and the https
    // address by pattern, up to the next space.
    expect(withoutAddresses(`a ${UPLOAD_URL} b ${q} c https://x.test/y d`, UPLOAD_URL)).toBe(
      'a «주소 생략» b «주소 생략» c «주소 생략» d',
    );
  });
});
