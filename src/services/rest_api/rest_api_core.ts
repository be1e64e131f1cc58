import { ApiClient, type ApiResponse, type RequestOptions } from '../../apis/api_client';
import type { AppException } from '../../error/app_exception';
import {
  API_ERROR_MESSAGE,
  AdultContentRestrictedException,
  AiGenerationErrorException,
  DuplicateReportException,
  ImageGenerationNotFoundException,
  InsufficientCoinsException,
  InvalidInviteCodeException,
  InvalidMessageRangeException,
  InvalidRequestException,
  LastMessageInvalidException,
  RestApiException,
  SESSION_EXPIRED_MESSAGE,
  SessionExpiredException,
  SessionInaccessibleException,
  SessionNotFoundException,
  SessionNotOwnedException,
  ShareNotOwnedException,
  SharedChatNotFoundException,
  TOO_MANY_REQUESTS_MESSAGE,
  TooManyRequestsException,
  TransactionNotFoundException,
  UserAlreadyExistsException,
  UserNotFoundException,
} from '../../error/app_exception';
import { parseJson, type JsonInput, type JsonObject, type JsonValue } from '../../utility/json';

/** What the facade needs of the sign-in holder: ending the session on a 401. */
export interface SessionExpiryHandler {
  handleSessionExpired(): void | Promise<void>;
}

export type Parser<T> = (json: JsonValue) => T;

type ExceptionClass = new (message: string) => AppException;

/** Backend error codes, first match wins; `useServerMessage` rows carry the server's text. */
export const ERROR_CODE_TABLE: ReadonlyArray<{
  code: string;
  type: ExceptionClass;
  message: string;
  useServerMessage?: true;
}> = [
  {
    code: 'SESSION_NOT_FOUND',
    type: SessionNotFoundException,
    message: '세션을 찾을 수 없습니다.',
  },
  {
    code: 'SESSION_NOT_OWNED',
    type: SessionNotOwnedException,
    message: '본인의 대화만 공유할 수 있습니다.',
  },
  {
    code: 'SESSION_INACCESSIBLE',
    type: SessionInaccessibleException,
    message: '원본 대화가 삭제되어 접근할 수 없습니다.',
  },
  {
    code: 'SHARED_CHAT_NOT_FOUND',
    type: SharedChatNotFoundException,
    message: '공유 채팅을 찾을 수 없습니다. 삭제되었거나 존재하지 않습니다.',
  },
  {
    code: 'SHARE_NOT_OWNED',
    type: ShareNotOwnedException,
    message: '본인이 공유한 채팅만 삭제할 수 있습니다.',
  },
  { code: 'USER_NOT_FOUND', type: UserNotFoundException, message: '사용자를 찾을 수 없습니다.' },
  {
    code: 'USER_ALREADY_EXISTS',
    type: UserAlreadyExistsException,
    message: '이미 존재하는 사용자입니다.',
  },
  {
    code: 'ADULT_CONTENT_RESTRICTED',
    type: AdultContentRestrictedException,
    message: '안전 모드가 활성화되어 있어 성인 콘텐츠에 접근할 수 없습니다.',
  },
  { code: 'INSUFFICIENT_COINS', type: InsufficientCoinsException, message: '코인이 부족합니다.' },
  {
    code: 'TRANSACTION_NOT_FOUND',
    type: TransactionNotFoundException,
    message: '거래 내역을 찾을 수 없습니다.',
  },
  { code: 'INVALID_REQUEST', type: InvalidRequestException, message: '잘못된 요청입니다.' },
  {
    code: 'INVALID_INVITE_CODE',
    type: InvalidInviteCodeException,
    message: '초대 코드가 유효하지 않습니다.',
  },
  {
    code: 'INVALID_MESSAGE_RANGE',
    type: InvalidMessageRangeException,
    message: '유효하지 않은 메시지 범위입니다. 다시 선택해주세요.',
  },
  {
    code: 'LAST_MESSAGE_INVALID',
    type: LastMessageInvalidException,
    message: '마지막 메시지가 유효하지 않습니다.',
  },
  {
    code: 'DUPLICATE_REPORT',
    type: DuplicateReportException,
    message: '이미 신고처리 되었습니다.',
    useServerMessage: true,
  },
  {
    code: 'TASK_NOT_FOUND',
    type: ImageGenerationNotFoundException,
    message: '이미지 생성 작업을 찾을 수 없습니다.',
  },
  {
    code: 'AI_GENERATION_ERROR',
    type: AiGenerationErrorException,
    message: 'AI 응답 생성 중 오류가 발생했습니다.',
    useServerMessage: true,
  },
  {
    code: 'TOO_MANY_REQUESTS',
    type: TooManyRequestsException,
    message: TOO_MANY_REQUESTS_MESSAGE,
    useServerMessage: true,
  },
];

/** Body text by the answer's charset; JSON without a named charset is UTF-8. */
function bodyText(response: ApiResponse): string {
  const contentType = response.headers['content-type'] ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]?.toLowerCase() ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true }); // a charset name we do not know
  }
  return decoder.decode(response.body);
}

/**
 * The backend facade: one operation per endpoint (added by the endpoint families beside this
 * file), all sharing the decoding and error mapping here.
 */
export class RestApiService {
  private static _instance: RestApiService | null = null;

  static get instance(): RestApiService {
    RestApiService._instance ??= new RestApiService();
    return RestApiService._instance;
  }

  /** Test seam. */
  static configure(service: RestApiService | null): void {
    RestApiService._instance = service;
  }

  private _authProvider: SessionExpiryHandler | null = null;

  get client(): ApiClient {
    return ApiClient.instance;
  }

  /** Set once at start-up, right after the sign-in holder exists. */
  setAuthProvider(handler: SessionExpiryHandler): void {
    this._authProvider = handler;
  }

  _handleResponse<T>(response: ApiResponse, parser: Parser<T>): T {
    const status = response.status;
    if (status >= 200 && status <= 299) {
      // Operations without a result never look at the body, so any success answer will do.
      if ((parser as Parser<unknown>) === ignoreBody) return parser(null);
      const text = bodyText(response);
      return parser(text === '' ? null : parseJson(text));
    }
    if (status === 401) {
      // Marks the user signed out and notifies at once, so the route guard moves to login
      // before the caller sees the exception. A failure inside it must not hide the 401.
      try {
        void Promise.resolve(this._authProvider?.handleSessionExpired()).catch(() => undefined);
      } catch {
        /* the exception below is what callers need */
      }
      throw new SessionExpiredException(SESSION_EXPIRED_MESSAGE);
    }
    let text = '';
    let map: JsonObject;
    try {
      text = bodyText(response);
      if (text === '') {
        map = new Map();
      } else {
        const json = parseJson(text);
        if (!(json instanceof Map)) throw new Error('not an object');
        map = json;
      }
    } catch {
      if (text === '') text = new TextDecoder('utf-8').decode(response.body);
      throw new RestApiException(API_ERROR_MESSAGE, status, new Map([['message', text]]));
    }
    return this._throwFromErrorCode(map, status);
  }

  _throwFromErrorCode(error: JsonObject, statusCode: number): never {
    const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : null);
    const code = text(error.get('code'));
    const rawMessage = error.get('message');
    const serverMessage =
      rawMessage === undefined || rawMessage === null ? text(error.get('error')) : text(rawMessage);
    const row =
      ERROR_CODE_TABLE.find((r) => r.code === code) ??
      (statusCode === 429
        ? ERROR_CODE_TABLE.find((r) => r.code === 'TOO_MANY_REQUESTS')
        : undefined);
    if (row)
      throw new row.type(row.useServerMessage ? (serverMessage ?? row.message) : row.message);
    throw new RestApiException(API_ERROR_MESSAGE, statusCode, error);
  }

  /**
   * The frame every endpoint shares: send, then decode or map the error. A request sent
   * without the 401 renewal reports a 401 as `SessionExpiredException` without ending the
   * session: the answer it would have had after a renewal is unknown.
   */
  async call<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    parser: Parser<T>,
    body?: JsonInput,
    options: RequestOptions = {},
  ): Promise<T> {
    const c = this.client;
    const response =
      method === 'GET'
        ? await c.get(path, options)
        : method === 'POST'
          ? await c.post(path, body ?? {}, options)
          : method === 'PUT'
            ? await c.put(path, body ?? {}, options)
            : await c.delete(path, options);
    if (response.status === 401 && options.renewOn401 === false) {
      throw new SessionExpiredException(SESSION_EXPIRED_MESSAGE);
    }
    return this._handleResponse(response, parser);
  }
}

/** Parser for operations without a result. */
export const ignoreBody: Parser<void> = () => undefined;
