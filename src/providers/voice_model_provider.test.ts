/*
 * Checks the stored voice list and the per-character counters for free and paid plays, reading
 * results back from the store and preferences as well as from the provider. The setup hooks give
 * each test a new memory platform and an opened memory store, so counts and voices written by one
 * test do not reach the next. Voice tests go through a provider instance with a stub backend; play
 * tests call static methods that share state through preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes } from '../hive/boxes';
import { VoiceModel } from '../models/voice_model';
import {
  configurePlatform,
  createMemoryPlatform,
  platform,
  resetPlatform,
} from '../platform/platform';
import {
  closeMemoryStore,
  openMemoryStore,
} from '../services/for_you_recommendation_service.fixtures';
import { DateTime } from '../utility/date_time';
import { VoiceModelProvider } from './voice_model_provider';

const voice = (id: string, name: string, day: number) =>
  new VoiceModel(id, name, '', 5, DateTime.utc(2025, 1, day), DateTime.utc(2025, 1, day));

beforeEach(async () => {
  configurePlatform(createMemoryPlatform());
  await openMemoryStore();
});
afterEach(async () => {
  await closeMemoryStore();
  resetPlatform();
});

describe('voice models', () => {
  it('are stored under their ids, newest first, and found by name', async () => {
    const p = new VoiceModelProvider({
      getVoiceModels: async () => [
        voice('v1', '하늘', 1),
        voice('v2', '도윤', 9),
        voice('v3', '소리', 5),
      ],
    });
    await p.syncFromServer();
    expect(p.voiceModels.map((v) => v.name)).toEqual(['도윤', '소리', '하늘']);
    // The keys come back as v1, v2, v3 while the list above starts with v2: sorting by date orders
    // the provider's list, and the ids address the records.
    expect(Boxes.getVoiceModels().keys()).toEqual(['v1', 'v2', 'v3']);
    expect(p.findByVoiceModelName('소리')?.id).toBe('v3');
    expect(p.findByVoiceModelName('v3')).toBeNull();
  });

  it('a failed fetch leaves the stored voices', async () => {
    await new VoiceModelProvider({
      getVoiceModels: async () => [voice('v1', '하늘', 1)],
    }).syncFromServer();
    // The constructor loads what the first provider stored, so this one holds v1 before it syncs.
    // Its fetch throws before the box is cleared, which is why the old voices survive.
    const p = new VoiceModelProvider({
      getVoiceModels: async () => {
        throw new Error('연결 실패');
      },
    });
    await expect(p.syncFromServer()).resolves.toBeUndefined();
    expect(p.voiceModels.map((v) => v.id)).toEqual(['v1']);
  });
});

describe('free and paid plays', () => {
  // A zero timeout runs after the promise callbacks already queued, which gives unawaited
  // preference writes time to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('the first three plays of each character are free (counts 0 to 2)', async () => {
    const free: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      free.push(await VoiceModelProvider.shouldFreeVoicePlay('c1'));
      // Only a free play is counted, so the fourth round sees 3, gets false and leaves the stored
      // count at 3.
      if (free.at(-1)) await VoiceModelProvider.playFreeVoice('c1');
      await settle();
    }
    expect(free).toEqual([true, true, true, false]);
    expect(await platform().preferences.getInt('free_voice_play_count_c1')).toBe(3);
    expect(await VoiceModelProvider.shouldFreeVoicePlay('c2')).toBe(true);
  });

  it('two quick taps count as two plays', async () => {
    // Both calls start before either has written. The second waits on the first one's promise, so
    // it reads 1 and stores 2; unchained, both could read 0 and store 1.
    await Promise.all([
      VoiceModelProvider.playFreeVoice('c1'),
      VoiceModelProvider.playFreeVoice('c1'),
    ]);
    expect(await platform().preferences.getInt('free_voice_play_count_c1')).toBe(2);
  });

  it.each([
    [2, true],
    [3, false],
  ])('a stored count of %i plays free: %s', async (count, free) => {
    await platform().preferences.setInt('free_voice_play_count_c1', count);
    expect(await VoiceModelProvider.shouldFreeVoicePlay('c1')).toBe(free);
  });

  it('asks before paid plays until told not to, per character', async () => {
    expect(await VoiceModelProvider.shouldAskAgainPaidVoicePlay('c1')).toBe(true);
    // Returns nothing to await, hence the settle before the setting is read back.
    VoiceModelProvider.dontAskAgainPaidVoicePlay('c1');
    await settle();
    expect(await VoiceModelProvider.shouldAskAgainPaidVoicePlay('c1')).toBe(false);
    expect(await platform().preferences.getBool('should_ask_again_paid_voice_play_c1')).toBe(false);
    expect(await VoiceModelProvider.shouldAskAgainPaidVoicePlay('c2')).toBe(true);
  });
});
