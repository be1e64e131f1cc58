/*
 * Adds the account requests to `RestApiService`: sign-in lookup, sign-up, profile and preference
 * changes, account deletion and the identity-check token. The types are merged into the class's
 * interface and the functions are put on its prototype when this module is loaded, so it has to be
 * imported for its effect before any of them is called. Each function builds a path and usually a
 * body, then hands them to `this.call` with a parser that turns the JSON answer into the promised
 * result.
 */
import type { RequestOptions } from '../../apis/api_client';
import { Constants } from '../../constants/constants';
import { asObject, reqObject, reqString } from '../../models/json_fields';
import { UserInfo } from '../../models/user_info';
import type { JsonObject, JsonValue } from '../../utility/json';
import { encodeComponent, pathSegment } from '../../utility/uri';
import { ignoreBody, RestApiService } from './rest_api_core';

/** What the identity-verification page needs to start a check. */
export interface NiceAuthToken {
  integrityValue: string;
  encData: string;
  tokenVersionId: string;
}

/**
 * This block gives the compiler the signatures only. The bodies are the prototype assignments
 * below, and a method declared here without one would type-check yet be undefined when called.
 */
declare module './rest_api_core' {
  interface RestApiService {
    /** The backend's record of a provider user; `UserNotFoundException` when none exists yet. */
    getUserInfo(
      providerUserId: string,
      authorizationCode?: string | null,
      options?: RequestOptions,
    ): Promise<UserInfo>;
    signup(
      providerUserId: string,
      nickname: string,
      gender: string,
      email: string | null | undefined,
      loginProvider: string,
      authorizationCode?: string | null,
    ): Promise<JsonObject>;
    updateUserInfo(
      gender: string,
      nickname: string,
      profileUrl: string,
      userId: string,
    ): Promise<JsonObject>;
    agreeMarketing(isMarketing: boolean, userId: string): Promise<UserInfo>;
    updateUserSafetyMode(isSafeMode: boolean, userId: string): Promise<JsonObject>;
    deleteAccount(providerUserId: string, userId: string): Promise<void>;
    getNiceAuthToken(): Promise<NiceAuthToken>;
  }
}

const userInfo = (json: JsonValue) => UserInfo.fromJson(json);
const answerMap = (json: JsonValue) => asObject(json, 'answer');
/**
 * Three updates PUT to this one path and differ only in the fields they send and in how they parse
 * the answer.
 */
const infoPath = (userId: string) => `/v1/user/${pathSegment(userId)}/info`;

RestApiService.prototype.getUserInfo = function (providerUserId, authorizationCode, options) {
  const body: Record<string, string> = { providerUserId };
  // Null and undefined both leave the field out of the body; an empty string is still sent.
  if (authorizationCode !== undefined && authorizationCode !== null) {
    body.authorizationCode = authorizationCode;
  }
  return this.call('POST', '/v1/user/login', userInfo, body, options);
};

RestApiService.prototype.signup = function (
  providerUserId,
  nickname,
  gender,
  email,
  loginProvider,
  authorizationCode,
) {
  // The backend decides who is an adult; a new account is never one until verified.
  const body: Record<string, string | boolean | null> = {
    providerUserId,
    profileUrl: '',
    nickname,
    gender,
    isAdult: false,
  };
  // For 'apple' the field is present even without a code, as null; for another provider a code
  // passed in is dropped.
  if (loginProvider === 'apple') body.authorizationCode = authorizationCode ?? null;
  // An empty email is left out just like a missing one.
  if (email) body.email = email;
  return this.call('POST', '/v1/user/signup', answerMap, body);
};

RestApiService.prototype.updateUserInfo = function (gender, nickname, profileUrl, userId) {
  return this.call('PUT', infoPath(userId), answerMap, {
    profileUrl,
    nickname,
    gender,
    isAdult: false,
  });
};

RestApiService.prototype.agreeMarketing = function (isMarketing, userId) {
  // Sends just this one flag and, unlike the other two updates on this path, parses the answer
  // into a `UserInfo`.
  return this.call('PUT', infoPath(userId), userInfo, { isMarketing });
};

RestApiService.prototype.updateUserSafetyMode = function (isSafeMode, userId) {
  return this.call('PUT', infoPath(userId), answerMap, { isSafeMode });
};

RestApiService.prototype.deleteAccount = function (providerUserId, userId) {
  // The two ids are not interchangeable: `userId` selects the account in the path,
  // `providerUserId` travels in the body.
  return this.call('POST', `/v1/user/${pathSegment(userId)}/signout`, ignoreBody, {
    providerUserId,
  });
};

RestApiService.prototype.getNiceAuthToken = function () {
  // A whole address becomes one query value here, so it is encoded; a reserved character such as &
  // would otherwise end the value early.
  const returnUrl = encodeComponent(`${Constants.apiBaseUrl}/v1/auth/nice/callback`);
  return this.call('GET', `/v1/auth/nice?returnUrl=${returnUrl}`, (json) => {
    // The token fields sit one level down, under `data`, and get their camel-case names here.
    const data = reqObject(asObject(json, 'answer'), 'data');
    return {
      integrityValue: reqString(data, 'integrity_value'),
      encData: reqString(data, 'enc_data'),
      tokenVersionId: reqString(data, 'token_version_id'),
    };
  });
};
