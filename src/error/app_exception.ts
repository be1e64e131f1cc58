/*
 * Defines the errors that `userMessageOf` recognises by class and whose `message` it returns
 * unchanged, so any text passed to a constructor here must be fit for a user to read. The
 * subclasses differ by class alone, except the one that also carries an HTTP status and the
 * response body.
 */
import { stringifyJson, type JsonObject } from '../utility/json';

/** The base of the application's exceptions; screens show `message`. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    // `new.target` is the class actually constructed, so subclasses without a constructor still
    // get their own name: `new NetworkException('x').name` is 'NetworkException'.
    this.name = new.target.name;
  }
}

export class RestApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly response: JsonObject,
  ) {
    super(message);
  }

  /**
   * Adds the status and the whole response body to the text for logs; `message` stays free of
   * both, so `userMessageOf` does not show them.
   */
  override toString(): string {
    return `RestApiException: ${this.message} (Status Code: ${this.statusCode}, Response: ${stringifyJson(this.response)})`;
  }
}

/**
 * These empty classes have the same structure, so the type checker accepts one in place of
 * another; only `instanceof` or `name` tells them apart at run time.
 */
export class SessionExpiredException extends AppException {}
export class TooManyRequestsException extends AppException {}
export class FileUploadException extends AppException {}
export class NetworkException extends AppException {}
export class ImageGenerationFailedException extends AppException {}

export class SessionNotFoundException extends AppException {}
export class SessionNotOwnedException extends AppException {}
export class SessionInaccessibleException extends AppException {}
export class SharedChatNotFoundException extends AppException {}
export class ShareNotOwnedException extends AppException {}
export class UserNotFoundException extends AppException {}
export class UserAlreadyExistsException extends AppException {}
export class AdultContentRestrictedException extends AppException {}
export class InsufficientCoinsException extends AppException {}
export class TransactionNotFoundException extends AppException {}
export class InvalidRequestException extends AppException {}
export class InvalidInviteCodeException extends AppException {}
export class InvalidMessageRangeException extends AppException {}
export class LastMessageInvalidException extends AppException {}
export class DuplicateReportException extends AppException {}
export class ImageGenerationNotFoundException extends AppException {}
export class AiGenerationErrorException extends AppException {}

export const API_ERROR_MESSAGE = 'API 호출 중 오류가 발생했습니다.';
export const SESSION_EXPIRED_MESSAGE = '세션이 만료되었습니다. 다시 로그인해 주세요.';
export const TOO_MANY_REQUESTS_MESSAGE = '요청량이 많습니다. 잠시 후 다시 시도해 주세요';
