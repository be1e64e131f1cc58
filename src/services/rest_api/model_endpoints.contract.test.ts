/*
 * Runs the AI-model and voice-model reads of the RestApiService singleton against a dev server and
 * checks the requests it recorded as well as the values read. Broken answers are planted with a
 * fault on the path before the call. The last test leaves out the sign-in on purpose.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { SessionExpiredException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;
/**
 * Valid timestamps for the rows below, so that a refusal comes from the defect the case names and
 * not from a missing date.
 */
const TIMES = '"createdAt":"2025-01-15T00:00:00.000Z","updatedAt":"2025-01-15T00:00:00.000Z"';

describe('AI and voice models', () => {
  it('read the lists in the order of the answer', async () => {
    await backend.signIn('kakao', '900000001');
    const models = await api().getAIModels();
    // The seeded order numbers fall from 3 to 1, so sorting them upwards in the client would fail
    // here.
    expect(models.map((m) => m.order)).toEqual([3, 2, 1]);
    expect(models.filter((m) => m.isDefault)).toHaveLength(1);
    expect(models[0]).toMatchObject({
      name: '미레보 라이트',
      coin: 10,
      modelPresetId: 'preset-lite',
    });
    expect(models[0]?.createdAt.isUtc).toBe(true);
    const voices = await api().getVoiceModels();
    expect(voices.map((v) => v.name)).toEqual(['하늘', '도윤', '소리']);
    expect((await backend.requests()).map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/v1/ai-model', ''],
      ['GET', '/v1/voice-model', ''],
    ]);
  });

  // JSON.parse would turn 10.0 into 10 and hide the first case; the reader has to tell the two
  // spellings apart.
  it.each([
    ['a real coin', `[{"_id":"a","coin":10.0,${TIMES}}]`],
    ['an element without identifier', `[{"_id":"a",${TIMES}},{${TIMES}}]`],
    ['an object instead of a list', `{"data":[]}`],
    ['an element that is no object', `["a"]`],
  ])('fail as a whole on %s', async (_, raw) => {
    await backend.signIn('kakao', '900000001');
    await backend.fault({ path: '/v1/ai-model', status: 200, raw });
    await expect(api().getAIModels()).rejects.toBeInstanceOf(FormatException);
    // The same raw text goes to the second path, so both readers have to refuse it.
    await backend.fault({ path: '/v1/voice-model', status: 200, raw });
    await expect(api().getVoiceModels()).rejects.toBeInstanceOf(FormatException);
  });

  it('need a signed-in user', async () => {
    await expect(api().getAIModels()).rejects.toBeInstanceOf(SessionExpiredException);
  });
});
