/*
 * Serves the AI and voice model lists from tables in the dev state, filled with copies of the seed
 * rows so that changes to a row's own fields leave the seed constants alone.
 */
import { json, type Router } from './router';
import { SEED_AI_MODELS, SEED_MODEL_TIME, SEED_VOICE_MODELS } from './seed/models';
import type { SeedAiModel, SeedVoiceModel } from './seed/models';
import type { DevState } from './state';

/** The AI models a chat can switch to and the voices replies are read with. */
export function aiModels(state: DevState): SeedAiModel[] {
  return state.table('aiModels', () => SEED_AI_MODELS.map((m) => ({ ...m })));
}

export function voiceModels(state: DevState): SeedVoiceModel[] {
  return state.table('voiceModels', () => SEED_VOICE_MODELS.map((m) => ({ ...m })));
}

export function defaultAiModel(state: DevState): SeedAiModel {
  const models = aiModels(state);
  // A flagged model wins, otherwise the first one; the throw below is reached only with an empty
  // list.
  const model = models.find((m) => m.isDefault) ?? models[0];
  if (!model) throw new Error('AI 모델이 없습니다.');
  return model;
}

/**
 * Spreads into a new object, so the times never enter the stored rows.
 */
const withTimes = <T>(m: T) => ({ ...m, createdAt: SEED_MODEL_TIME, updatedAt: SEED_MODEL_TIME });

export function modelRoutes(router: Router): void {
  router.get('/v1/ai-model', (ctx) => json(aiModels(ctx.state).map(withTimes)));
  router.get('/v1/voice-model', (ctx) => json(voiceModels(ctx.state).map(withTimes)));
}
