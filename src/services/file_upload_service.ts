import { FileUploadException, RestApiException } from '../error/app_exception';
import { S3ImageUploadResponse } from '../models/s3_image_upload_response';
import { optString } from '../models/json_fields';
import { platform } from '../platform/platform';
import { logger } from '../utility/logger';
import { RestApiService } from './rest_api_service';
import { UPLOAD_TYPE } from './rest_api/upload_endpoints';

/** The largest image accepted, in bytes (10 MiB); one byte more is refused. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const ACCEPTED_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];
export const PRESIGNED_URL_ATTEMPTS = 3;
export const PRESIGNED_URL_RETRY_WAIT_MS = 500;
export const CONVERSION_CHECKS = 8;
export const CONVERSION_CHECK_WAIT_MS = 1000;

export const UPLOAD_MESSAGES = {
  tooLarge: '파일 크기가 너무 큽니다. (최대 10MB)',
  unsupported: '지원하지 않는 파일 형식입니다. (jpg, jpeg, png, webp, gif만 지원)',
  presignedFailed: 'Presigned URL 요청 실패: ',
  unknownError: '알 수 없는 오류',
  uploadStatus: (status: number) => `S3 업로드에 실패했습니다. (상태 코드: ${status})`,
  uploadError: 'S3 업로드 중 오류가 발생했습니다: ',
  conversionError: 'WebP 변환 상태 확인 중 오류가 발생했습니다: ',
  conversionUnfinished: 'WebP 변환이 완료되지 않았습니다. 잠시 후 다시 시도해주세요.',
  unexpected: '파일 업로드 중 예상치 못한 오류가 발생했습니다.',
} as const;

/**
 * The image the user picked. A browser `File` is one as it stands: its name stands for the path,
 * and its bytes are read once.
 */
export interface PickedImageFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FileUploadDeps {
  api?: () => RestApiService;
  /** Waits between attempts and checks; tests pass one that moves a fake clock. */
  delay?: (ms: number) => Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

const ADDRESS_MASK = '«주소 생략»';

/**
 * An error's text with every address taken out: a presigned address (or just its query) grants
 * write access and must reach neither the developer log nor a message on screen.
 */
export function withoutAddresses(text: string, presigned?: string): string {
  let out = text;
  if (presigned) {
    out = out.split(presigned).join(ADDRESS_MASK);
    const q = presigned.indexOf('?');
    if (q >= 0 && q < presigned.length - 1) {
      const query = presigned.slice(q + 1);
      out = out.split(query).join(ADDRESS_MASK);
      out = out.split(presigned.slice(0, q)).join(ADDRESS_MASK);
    }
  }
  return out.replace(/\b(?:https?|s3):\/\/[^\s"'<>]+/gi, ADDRESS_MASK);
}

/** The text an error is shown with. */
function errorText(e: unknown): string {
  if (e instanceof RestApiException) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The last segment of a path, after its last "/". */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Image upload for character authoring: check the image, get a presigned object-store address
 * from the backend, send the bytes there in one PUT, then wait for the backend's WebP copy.
 */
export class FileUploadService {
  private static _instance: FileUploadService | null = null;

  static get instance(): FileUploadService {
    FileUploadService._instance ??= new FileUploadService();
    return FileUploadService._instance;
  }

  /** Test seam. */
  static configure(service: FileUploadService | null): void {
    FileUploadService._instance = service;
  }

  private readonly api: () => RestApiService;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(deps: FileUploadDeps = {}) {
    this.api = deps.api ?? (() => RestApiService.instance);
    this.delay = deps.delay ?? defaultDelay;
  }

  /** The extension with its dot, from the last "." when that is not the name's last character. */
  _getFileExtension(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    return dot >= 0 && dot < fileName.length - 1 ? fileName.slice(dot) : '';
  }

  async uploadImageToS3(fileName: string, file: PickedImageFile): Promise<S3ImageUploadResponse> {
    let presigned: string | undefined;
    try {
      const path = file.name;
      logger.info(`파일 업로드 시작: ${path}`);
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (bytes.length > MAX_UPLOAD_BYTES) throw new FileUploadException(UPLOAD_MESSAGES.tooLarge);

      logger.info(`파일 경로: ${path}`);
      logger.info(`파일 이름: ${lastSegment(path)}`);
      logger.info(`전달받은 원본 파일명: ${fileName}`);
      const name = fileName === '' ? lastSegment(path) : fileName;
      logger.info(`사용할 파일명: ${name}`);
      const extension = this._getFileExtension(name).toLowerCase();
      logger.info(`추출된 확장자: ${extension}`);
      if (!ACCEPTED_EXTENSIONS.includes(extension)) {
        throw new FileUploadException(UPLOAD_MESSAGES.unsupported);
      }
      logger.info(`파일 유효성 검사 완료 - 크기: ${bytes.length}bytes, 확장자: ${extension}`);
      logger.info(`Presigned URL 요청 시작 - 파일명: ${name}, 타입: ${UPLOAD_TYPE}`);

      const target = await this.presignedTarget(name);
      presigned = target.uploadUrl;
      logger.info('Presigned URL 획득 완료');
      logger.info(`최종 이미지 URL: ${target.imageUrl}`);
      logger.info(`WebP 키: ${target.webpKey}`);

      await this._uploadFileToS3WithBytes(bytes, target.uploadUrl, name);
      await this.waitForConversion(target.webpKey);

      logger.info(`S3 업로드 완료: ${target.imageUrl}`);
      return new S3ImageUploadResponse(target);
    } catch (e) {
      logger.error(`파일 업로드 중 오류 발생: ${withoutAddresses(errorText(e), presigned)}`);
      if (e instanceof FileUploadException || e instanceof RestApiException) throw e;
      throw new FileUploadException(UPLOAD_MESSAGES.unexpected);
    }
  }

  /** Up to three attempts, each failed one followed by a wait, the last one included. */
  private async presignedTarget(
    name: string,
  ): Promise<{ uploadUrl: string; imageUrl: string; webpKey: string }> {
    let lastError: Error | null = null;
    const of = `/${PRESIGNED_URL_ATTEMPTS}`;
    for (let n = 1; n <= PRESIGNED_URL_ATTEMPTS; n++) {
      try {
        const answer = await this.api().getS3PresignedUrl(name);
        const uploadUrl = optString(answer, 'uploadUrl');
        const imageUrl = optString(answer, 'imageUrl');
        const webpKey = optString(answer, 'webpKey');
        if (uploadUrl && imageUrl && webpKey) return { uploadUrl, imageUrl, webpKey };
        logger.warn(`Presigned URL 응답에 필수 필드 누락 - 재시도 ${n}${of}`);
      } catch (e) {
        lastError = e instanceof Error ? e : new Error(String(e));
        logger.warn(`Presigned URL 요청 중 오류 발생: ${errorText(lastError)} - 재시도 ${n}${of}`);
      }
      await this.delay(PRESIGNED_URL_RETRY_WAIT_MS);
    }
    throw new FileUploadException(
      UPLOAD_MESSAGES.presignedFailed +
        (lastError ? errorText(lastError) : UPLOAD_MESSAGES.unknownError),
    );
  }

  /**
   * One PUT of the bytes straight to the object store: only "Content-Type", none of the backend's
   * sign-in headers, no renewal on 401 and no time-out.
   */
  async _uploadFileToS3WithBytes(
    bytes: Uint8Array,
    uploadUrl: string,
    fileName: string,
  ): Promise<void> {
    try {
      const contentType =
        CONTENT_TYPES[this._getFileExtension(fileName).toLowerCase()] ?? 'image/jpeg';
      logger.info(`S3 업로드 시작 - Content-Type: ${contentType}, 파일 크기: ${bytes.length}bytes`);
      const response = await platform().http.send({
        method: 'PUT',
        url: uploadUrl,
        headers: { 'Content-Type': contentType },
        body: bytes,
      });
      logger.info(`S3 업로드 응답 - 상태 코드: ${response.status}`);
      if (response.status !== 200) {
        const body = new TextDecoder('utf-8').decode(response.body);
        logger.warn(`S3 업로드 실패 - 응답 본문: ${withoutAddresses(body, uploadUrl)}`);
        throw new FileUploadException(UPLOAD_MESSAGES.uploadStatus(response.status));
      }
      logger.info('S3 업로드 성공');
    } catch (e) {
      const text = withoutAddresses(errorText(e), uploadUrl);
      logger.error(`S3 업로드 중 오류: ${text}`);
      if (e instanceof FileUploadException) throw e;
      throw new FileUploadException(UPLOAD_MESSAGES.uploadError + text);
    }
  }

  /** Up to eight checks, each after a wait; only the eighth check's failure ends the upload. */
  private async waitForConversion(webpKey: string): Promise<void> {
    logger.info('WebP 변환 완료 확인 시작');
    for (let k = 1; k <= CONVERSION_CHECKS; k++) {
      await this.delay(CONVERSION_CHECK_WAIT_MS);
      logger.info(`WebP 변환 상태 확인 중... (${k}/${CONVERSION_CHECKS})`);
      try {
        const status = await this.api().getS3ImageStatus(webpKey);
        if (status.get('isFinishedToWebp') === true) {
          logger.info('WebP 변환 완료');
          return;
        }
        logger.info('WebP 변환 진행 중... 다시 확인합니다.');
      } catch (e) {
        const text = errorText(e);
        logger.warn(`WebP 변환 상태 확인 중 오류: ${text}`);
        if (k === CONVERSION_CHECKS) {
          throw new FileUploadException(UPLOAD_MESSAGES.conversionError + text);
        }
      }
    }
    throw new FileUploadException(UPLOAD_MESSAGES.conversionUnfinished);
  }
}
