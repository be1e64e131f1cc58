/*
 * Covers the account calls of the REST client against a development server: login, sign-up,
 * profile changes, consent, withdrawal and the request for identity-check values. Signing in with
 * a provider only supplies a token; the account itself comes into being through sign-up, which is
 * why most tests start from a helper that does both. Request bodies are compared as exact text, so
 * the order of the fields and the difference between an absent field and a null one are part of
 * the contract. Server rules are checked as well, such as who may change a record and who may
 * leave safe mode.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import {
  AdultContentRestrictedException,
  RestApiException,
  SessionExpiredException,
  UserAlreadyExistsException,
  UserNotFoundException,
} from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { Gender } from '../../models/gender';
import { UserInfo } from '../../models/user_info';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;

/** Signs in a new Kakao user and creates the account; gives the record. */
async function newUser(providerUserId = '555'): Promise<UserInfo> {
  // The token has to be there before the sign-up, and it must belong to the same provider user, or
  // the server refuses the request.
  await backend.signIn('kakao', providerUserId);
  const user = UserInfo.fromJson(await api().signup(providerUserId, '새싹', 'Female', '', 'kakao'));
  await backend.requests(); // the log starts after the sign-up
  return user;
}

describe('sign-in and sign-up', () => {
  it('a provider user without account gets UserNotFoundException, then signs up', async () => {
    await backend.signIn('kakao', '555');
    // The token is valid, but nobody has signed up with it yet. The caller can take this error as
    // the cue to show the sign-up.
    await expect(api().getUserInfo('555')).rejects.toBeInstanceOf(UserNotFoundException);

    const answer = await api().signup('555', '새싹', 'Female', '', 'kakao');
    const user = UserInfo.fromJson(answer);
    expect(user).toMatchObject({ nickname: '새싹', gender: Gender.female, isAdult: false });
    // A new account starts in safe mode and as not adult.
    expect(user.isSafeMode).toBe(true);
    expect(user.id).not.toBe('');

    // The same provider user cannot sign up twice, even with another nickname and gender.
    await expect(api().signup('555', '또', 'Male', null, 'kakao')).rejects.toBeInstanceOf(
      UserAlreadyExistsException,
    );
    const again = await api().getUserInfo('555', 'code-1');
    expect(again.id).toBe(user.id);

    // The gap skips the refused second sign-up, so the fourth entry is the login with the code.
    const [login, signup, , login2] = await backend.requests();
    expect([login?.method, login?.path, login?.body]).toEqual([
      'POST',
      '/v1/user/login',
      '{"providerUserId":"555"}',
    ]);
    // A Kakao user with an empty e-mail sends neither "email" nor "authorizationCode".
    expect(signup?.body).toBe(
      '{"providerUserId":"555","profileUrl":"","nickname":"새싹","gender":"Female","isAdult":false}',
    );
    expect(login2?.body).toBe('{"providerUserId":"555","authorizationCode":"code-1"}');
  });

  it('Apple sends "authorizationCode" even when there is none, and a given e-mail', async () => {
    await backend.signIn('apple', 'apple-1');
    await api().signup('apple-1', '사과', 'Secret', 'a@example.com', 'apple');
    const [signup] = await backend.requests();
    // Unlike the Kakao body, this one carries "authorizationCode" as an explicit null, and the
    // e-mail is present because one was given.
    expect(signup?.body).toBe(
      '{"providerUserId":"apple-1","profileUrl":"","nickname":"사과","gender":"Secret",' +
        '"isAdult":false,"authorizationCode":null,"email":"a@example.com"}',
    );
  });

  it('a token cannot speak for another provider user', async () => {
    await backend.signIn('kakao', '555');
    // The id is that of another user, while the token belongs to "555". The server compares the
    // two and answers 403 instead of logging in.
    await expect(api().getUserInfo('900000001')).rejects.toMatchObject({ statusCode: 403 });
  });

  it('an unsigned request ends the session', async () => {
    let expired = 0;
    // Replaces the auth provider with a counter. No one is signed in, so the request has no valid
    // token, and the handler must run exactly once besides the rejection.
    api().setAuthProvider({ handleSessionExpired: () => void expired++ });
    await expect(api().getUserInfo('555')).rejects.toBeInstanceOf(SessionExpiredException);
    expect(expired).toBe(1);
  });
});

describe('profile, consent and safe mode', () => {
  it('updateUserInfo always sends "isAdult": false, and the backend never takes it', async () => {
    const user = await newUser();
    // Gender, nickname, profile address and id are all strings, so a wrong order would compile.
    const answer = await api().updateUserInfo('Male', '바뀐이름', user.profileUrl, user.id);
    expect(UserInfo.fromJson(answer)).toMatchObject({ nickname: '바뀐이름', gender: Gender.male });
    const [put] = await backend.requests();
    expect([put?.method, put?.path, put?.body]).toEqual([
      'PUT',
      `/v1/user/${user.id}/info`,
      '{"profileUrl":"","nickname":"바뀐이름","gender":"Male","isAdult":false}',
    ]);

    const token = (await backend.secure.read('access_token')) ?? '';
    // Goes around the client, which cannot send true, and uses the user's own token. The request
    // is accepted, yet the record still says false.
    const forged = await backend.dev(`/v1/user/${user.id}/info`, {
      method: 'PUT',
      body: { isAdult: true },
      token,
    });
    expect(forged.json).toMatchObject({ isAdult: false });
  });

  it('safe mode turns off only for a verified adult', async () => {
    const user = await newUser();
    // The account is new and not verified, so the server refuses to leave safe mode.
    await expect(api().updateUserSafetyMode(false, user.id)).rejects.toBeInstanceOf(
      AdultContentRestrictedException,
    );
    // Stands in for a completed identity check; the same call then succeeds.
    await backend.dev('/__dev/users/adult', { body: { userId: user.id, isAdult: true } });
    const answer = await api().updateUserSafetyMode(false, user.id);
    expect(UserInfo.fromJson(answer)).toMatchObject({ isSafeMode: false, isAdult: true });
    const bodies = (await backend.requests()).map((r) => r.body);
    // The two bodies are identical, so the different outcomes come from the server's record alone.
    expect(bodies).toEqual(['{"isSafeMode":false}', '{"isSafeMode":false}']);
  });

  it('agreeMarketing gives the updated record', async () => {
    const user = await newUser();
    const updated = await api().agreeMarketing(true, user.id);
    expect(updated.isMarketing).toBe(true);
    expect((await backend.requests()).at(-1)?.body).toBe('{"isMarketing":true}');
  });

  it("another user's id is refused, and ids are sent as one path segment", async () => {
    await newUser();
    // The id belongs to an existing account, but not to the signed-in user.
    await expect(api().agreeMarketing(true, '66a000000000000000000001')).rejects.toBeInstanceOf(
      RestApiException,
    );
    // The slash is sent as "%2F", so the server sees one odd id that does not match the user and
    // answers 403. Left as it was, ".." would have removed "user" from the path.
    await expect(
      api().updateUserSafetyMode(true, '../66a000000000000000000001'),
    ).rejects.toMatchObject({
      statusCode: 403,
    });
    // Only the path matters here, so the outcome is dropped. An empty id leaves two slashes in a
    // row, and the request is still sent.
    await api()
      .updateUserInfo('Male', 'x', '', '')
      .catch(() => undefined);
    const paths = (await backend.requests()).map((r) => r.path);
    // The first path comes from the safe-mode call, which uses the same "info" address as the
    // profile update.
    expect(paths.slice(-2)).toEqual([
      '/v1/user/..%2F66a000000000000000000001/info',
      '/v1/user//info',
    ]);
  });
});

describe('withdrawal and identity check', () => {
  it('deleteAccount withdraws; the provider user then has no account', async () => {
    const user = await newUser();
    // The path says "signout", but the call ends the account: the login afterwards reports that
    // the user is not found.
    await expect(api().deleteAccount('555', user.id)).resolves.toBeUndefined();
    const [signout] = (await backend.requests()).slice(-1);
    expect([signout?.method, signout?.path, signout?.body]).toEqual([
      'POST',
      `/v1/user/${user.id}/signout`,
      '{"providerUserId":"555"}',
    ]);
    await expect(api().getUserInfo('555')).rejects.toBeInstanceOf(UserNotFoundException);
  });

  it('getNiceAuthToken sends the encoded callback address and reads the three values', async () => {
    await newUser();
    const token = await api().getNiceAuthToken();
    expect(token.integrityValue).not.toBe('');
    expect(token.encData).not.toBe('');
    expect(token.tokenVersionId).not.toBe('');
    const [get] = (await backend.requests()).slice(-1);
    expect(get?.path).toBe('/v1/auth/nice');
    // The callback address is itself a URL, so its colon and slashes are encoded to keep it a
    // single query value.
    expect(get?.query).toBe(
      `?returnUrl=${encodeURIComponent(`${backend.url}/v1/auth/nice/callback`)}`,
    );
    expect(get?.query).toContain('http%3A%2F%2F127.0.0.1');
  });

  it('getNiceAuthToken fails to read an answer without "data"', async () => {
    await newUser();
    // The value sits at the top level and not under "data". The reader must refuse this even
    // though the status is 200.
    await backend.fault({ path: '/v1/auth/nice', status: 200, body: { integrity_value: 'x' } });
    await expect(api().getNiceAuthToken()).rejects.toBeInstanceOf(FormatException);
  });
});
