/*
 * Follows an image from the request for an address to the readable file. The presign route makes
 * one row and files that same object under its original key and its WebP key, so what the upload
 * writes is seen at once by status, download and the control listing. No timer runs: a conversion
 * is a due time that is compared with the dev clock on each read. A PUT works only for a key that
 * was presigned before.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { error, json, type Ctx, type Reply, type Router } from './router';
import type { DevState } from './state';
import { isReply, newObjectId, requireUser } from './users';

/**
 * Stand-in for the object store behind image uploads, and the backend's two upload endpoints.
 * The backend hands out presigned write addresses: signed with a key only the backend knows,
 * good for one PUT and for five minutes (of the backend's clock). After the PUT a WebP copy is
 * "converted" after a delay; the status endpoint reports when it is ready. The copy serves the
 * uploaded bytes under the WebP key (this stand-in does not re-encode images).
 *
 * Test control:
 * - POST /__dev/object-store {conversionMs?, fail?}: the conversion delay of uploads from now on
 *   (2000 ms by default), and whether their conversion never finishes.
 * - GET /__dev/object-store: the objects with their state (no bytes).
 */

export const BUCKET_PATH = '/object-store/mirevo-images';
/**
 * Serves as the accepted request type, the first part of each key and a segment of the route,
 * which must all agree.
 */
const UPLOAD_TYPE = 'user_character';
const PRESIGN_LIFETIME_MS = 5 * 60 * 1000;
/**
 * 10,485,760 bytes; a body of exactly this size still passes.
 */
const MAX_BYTES = 10 * 1024 * 1024;
/**
 * Keys are lower case with the dot, the form extensionOf returns; an ending not listed here is
 * refused.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** Read at every request, so tests can set their own. */
function signingKey(): string {
  return process.env.DEVSERVER_OBJECT_STORE_KEY ?? 'local-object-store-signing-key';
}

interface StoredObject {
  key: string;
  webpKey: string;
  owner: string;
  contentType: string;
  expiresAt: number;
  /**
   * Set by the first accepted PUT and never cleared.
   */
  used: boolean;
  /**
   * Null until the upload; a download then answers as if the key did not exist.
   */
  bytes: Uint8Array | null;
  uploadedAt: number | null;
  /** When the WebP copy is ready; null before the upload or when it never will be. */
  convertedAt: number | null;
}

interface ObjectStoreTable {
  objects: Map<string, StoredObject>;
  byWebpKey: Map<string, StoredObject>;
  /**
   * Read at the moment of upload, so a change does not move the due time of images already
   * uploaded.
   */
  conversionMs: number;
  failConversion: boolean;
}

function table(state: DevState): ObjectStoreTable {
  return state.table<ObjectStoreTable>('objectStore', () => ({
    objects: new Map(),
    byWebpKey: new Map(),
    conversionMs: 2000,
    failConversion: false,
  }));
}

function signature(key: string, expiresAt: number, contentType: string): string {
  // Signing and checking both come through here, so they agree on field order and line breaks. The
  // content type is part of the text, which ties the address to the type chosen at presigning.
  return createHmac('sha256', signingKey())
    .update(`PUT\n${key}\n${expiresAt}\n${contentType}`, 'utf8')
    .digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // The length test must come first, as timingSafeEqual throws on buffers of different length.
  return x.length === y.length && timingSafeEqual(x, y);
}

function origin(ctx: Ctx): string {
  const host = ctx.headers.host;
  return `http://${typeof host === 'string' && host ? host : '127.0.0.1:3100'}`;
}

/** The object store answers its refusals in XML, as the real ones do. */
function storeError(status: number, code: string, message: string): Reply {
  return {
    status,
    contentType: 'application/xml',
    raw: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

function extensionOf(name: string): string {
  // "Photo.JPG" gives ".jpg" and "a.tar.gz" gives ".gz"; a name without a dot, or ending in one,
  // gives an empty text.
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot).toLowerCase() : '';
}

const header = (ctx: Ctx, name: string) => {
  const v = ctx.headers[name];
  return Array.isArray(v) ? v[0] : v;
};

function upload(ctx: Ctx): Reply {
  const key = `${UPLOAD_TYPE}/${ctx.params.owner ?? ''}/${ctx.params.file ?? ''}`;
  const object = table(ctx.state).objects.get(key);
  // The NaN matters: Number(null) is 0, which would pass the integer test below as if an expiry
  // had been given.
  const expires = Number(ctx.query.get('X-Mirevo-Expires') ?? NaN);
  const given = ctx.query.get('X-Mirevo-Signature') ?? '';
  if (!object || !Number.isSafeInteger(expires)) {
    return storeError(403, 'AccessDenied', 'Request is not signed');
  }
  // The expiry comes from the query, so it means nothing until the signature over it matches; the
  // time check has to stay after this.
  if (!sameText(given, signature(key, expires, object.contentType))) {
    return storeError(403, 'SignatureDoesNotMatch', 'The signature does not match');
  }
  if ((header(ctx, 'content-type') ?? '') !== object.contentType) {
    return storeError(403, 'SignatureDoesNotMatch', 'Content-Type is not the signed one');
  }
  // An address is already refused at the exact millisecond of its expiry.
  if (expires <= ctx.state.now()) return storeError(403, 'AccessDenied', 'Request has expired');
  if (object.used) return storeError(403, 'AccessDenied', 'The address was already used');
  if (ctx.bytes.length === 0) return storeError(400, 'MissingContent', 'The body is empty');
  if (ctx.bytes.length > MAX_BYTES) return storeError(400, 'EntityTooLarge', 'Too large');
  const t = table(ctx.state);
  // Marked only after every check has passed, so an empty or too large body does not use up the
  // address.
  object.used = true;
  // Makes the row's own copy of the body.
  object.bytes = new Uint8Array(ctx.bytes);
  object.uploadedAt = ctx.state.now();
  // With the default delay, an upload at 10,000 is ready at 12,000. Null means never, even if the
  // fail setting is turned off later.
  object.convertedAt = t.failConversion ? null : object.uploadedAt + t.conversionMs;
  return {
    status: 200,
    raw: '',
    headers: { ETag: `"${object.key.length}-${object.bytes.length}"` },
  };
}

function download(ctx: Ctx): Reply {
  const key = `${UPLOAD_TYPE}/${ctx.params.owner ?? ''}/${ctx.params.file ?? ''}`;
  const t = table(ctx.state);
  // An uploaded ".webp" file has the same key in both maps. The original is looked at first, so it
  // can be read straight after the PUT without waiting for the conversion.
  const original = t.objects.get(key);
  const copy = t.byWebpKey.get(key);
  const now = ctx.state.now();
  const object =
    original ?? (copy && copy.convertedAt !== null && copy.convertedAt <= now ? copy : undefined);
  if (!object?.bytes) return storeError(404, 'NoSuchKey', 'The key does not exist');
  return {
    status: 200,
    raw: object.bytes,
    contentType: object.contentType,
    headers: { 'Cache-Control': 'public, max-age=86400' },
  };
}

export function objectStoreRoutes(router: Router): void {
  router.post('/v1/s3-images/presigned-url', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = (ctx.body ?? {}) as { filename?: unknown; type?: unknown };
    if (typeof b.filename !== 'string' || b.filename === '') {
      return error(400, 'INVALID_REQUEST', 'filename이 필요합니다.');
    }
    if (b.type !== UPLOAD_TYPE) return error(400, 'INVALID_REQUEST', 'type이 올바르지 않습니다.');
    const extension = extensionOf(b.filename);
    const contentType = CONTENT_TYPES[extension];
    if (!contentType) return error(400, 'INVALID_REQUEST', '지원하지 않는 파일 형식입니다.');
    // One id for both keys. Of the client's file name only the extension is kept, so equal names
    // don't collide.
    const id = newObjectId(ctx.state);
    const key = `${UPLOAD_TYPE}/${user.id}/${id}${extension}`;
    const webpKey = `${UPLOAD_TYPE}/${user.id}/${id}.webp`;
    const expiresAt = ctx.state.now() + PRESIGN_LIFETIME_MS;
    const object: StoredObject = {
      key,
      webpKey,
      owner: user.id,
      contentType,
      expiresAt,
      used: false,
      bytes: null,
      uploadedAt: null,
      convertedAt: null,
    };
    // The row has to be stored before the address is used, because the upload takes the content
    // type to verify from it.
    const t = table(ctx.state);
    t.objects.set(key, object);
    t.byWebpKey.set(webpKey, object);
    const base = `${origin(ctx)}${BUCKET_PATH}/${key}`;
    // Both addresses share one path: with the signed query it takes the PUT, without it it serves
    // the image, which is a 404 until the upload.
    return json({
      uploadUrl:
        `${base}?X-Mirevo-Expires=${expiresAt}` +
        `&X-Mirevo-Signature=${signature(key, expiresAt, contentType)}`,
      imageUrl: base,
      webpKey,
    });
  });

  router.get('/v1/s3-images/status', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const webpKey = ctx.query.get('webpKey');
    const object = webpKey === null ? undefined : table(ctx.state).byWebpKey.get(webpKey);
    // An absent parameter, an unknown key and another user's image all get the same answer.
    if (!object || object.owner !== user.id) {
      return error(404, 'NOT_FOUND', '이미지를 찾을 수 없습니다.');
    }
    // The same comparison as in the download, so the WebP address works as soon as this is true.
    const done = object.convertedAt !== null && object.convertedAt <= ctx.state.now();
    return json({ webpKey: object.webpKey, isFinishedToWebp: done });
  });

  const objectPath = `${BUCKET_PATH}/${UPLOAD_TYPE}/:owner/:file`;
  router.put(objectPath, upload);
  router.get(objectPath, download);

  router.post('/__dev/object-store', (ctx) => {
    const b = (ctx.body ?? {}) as { conversionMs?: unknown; fail?: unknown };
    const t = table(ctx.state);
    if (b.conversionMs !== undefined) {
      // Written as a negated ">=" so that NaN is refused too. A refusal here returns before the
      // fail setting is touched.
      if (typeof b.conversionMs !== 'number' || !(b.conversionMs >= 0)) {
        return json({ error: 'conversionMs must be a number of milliseconds' }, 400);
      }
      t.conversionMs = b.conversionMs;
    }
    // Leaving the member out keeps the setting; any value other than true switches it off.
    if (b.fail !== undefined) t.failConversion = b.fail === true;
    return json({ conversionMs: t.conversionMs, fail: t.failConversion });
  });

  router.get('/__dev/object-store', (ctx) =>
    json(
      [...table(ctx.state).objects.values()].map((o) => ({
        key: o.key,
        webpKey: o.webpKey,
        owner: o.owner,
        contentType: o.contentType,
        used: o.used,
        size: o.bytes?.length ?? null,
        uploadedAt: o.uploadedAt,
        convertedAt: o.convertedAt,
      })),
    ),
  );
}
