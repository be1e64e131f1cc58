/*
 * AIModelProvider is run against an in-memory store and a backend whose answer each test supplies.
 * A sync goes from the backend into the store and from there into the sorted list, so the tests
 * check both the box and the list. State is carried between providers only by the store, which
 * lets a second provider show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes } from '../hive/boxes';
import { AIModel } from '../models/ai_model';
import {
  closeMemoryStore,
  openMemoryStore,
} from '../services/for_you_recommendation_service.fixtures';
import { DateTime } from '../utility/date_time';
import { AIModelProvider, type AIModelBackend } from './ai_model_provider';

const AT = DateTime.utc(2025, 1, 15);

const model = (id: string, order: number, isDefault = false, coin = 10) =>
  new AIModel(id, `모델 ${id}`, '', `preset-${id}`, coin, isDefault, order, null, AT, AT);

function backendOf(answer: () => Promise<AIModel[]>): AIModelBackend {
  return { getAIModels: answer };
}

// The store has to be open before a provider is built, because the constructor already loads from
// it.
beforeEach(openMemoryStore);
afterEach(closeMemoryStore);

describe('AI models', () => {
  it('are stored under their ids and listed by order, largest first', async () => {
    const p = new AIModelProvider(
      backendOf(async () => [model('a', 3), model('b', 1), model('c', 2, true, 40)]),
    );
    const loading: boolean[] = [];
    // Added after construction, the listener misses the constructor's own notification and records
    // only those of the sync.
    p.addListener(() => loading.push(p.isLoading));
    await p.syncFromServer();
    expect(p.models.map((m) => m.order)).toEqual([3, 2, 1]);
    // Sorting touches only the list: the box still gives a, b, c while the models run a, c, b.
    expect(Boxes.getAIModels().keys()).toEqual(['a', 'b', 'c']);
    expect(p.defaultAIModel?.id).toBe('c');
    expect(p.findByAIModelId('c')?.coin).toBe(40);
    expect(p.findByAIModelId('zzz')).toBeNull();
    expect(loading[0]).toBe(true);
    expect(loading.at(-1)).toBe(false);

    // A new holder reads them from the store at once.
    expect(new AIModelProvider().models.map((m) => m.id)).toEqual(['a', 'c', 'b']);
  });

  it('no model marked default gives none', async () => {
    const p = new AIModelProvider(backendOf(async () => [model('a', 1)]));
    await p.syncFromServer();
    expect(p.defaultAIModel).toBeNull();
  });

  it('a failed fetch keeps the store and the list, and keeps the error text', async () => {
    const p = new AIModelProvider(backendOf(async () => [model('a', 1)]));
    await p.syncFromServer();
    // This provider starts with model a, read from the store the first one filled. Its fetch fails
    // before the box is cleared, so both stay as they were.
    const failing = new AIModelProvider(
      backendOf(async () => {
        throw new Error('연결 실패');
      }),
    );
    await failing.syncFromServer();
    // The error is kept as String(e), which puts "Error: " before the message, hence a partial
    // match.
    expect(failing.error).toContain('연결 실패');
    expect(failing.isLoading).toBe(false);
    expect(failing.models.map((m) => m.id)).toEqual(['a']);
    expect(Boxes.getAIModels().keys()).toEqual(['a']);
  });
});
