/*
 * Adds the two model list reads to RestApiService: the module declaration supplies the types, and
 * the prototype assignments supply the bodies when this module is imported. Both send a GET
 * through call and convert the answered list element by element, keeping its order.
 */
import { AIModel } from '../../models/ai_model';
import { asList } from '../../models/json_fields';
import { VoiceModel } from '../../models/voice_model';
import { RestApiService } from './rest_api_core';

declare module './rest_api_core' {
  interface RestApiService {
    /** The AI models in the backend's order; one unreadable element fails the whole list. */
    getAIModels(): Promise<AIModel[]>;
    getVoiceModels(): Promise<VoiceModel[]>;
  }
}

RestApiService.prototype.getAIModels = function () {
  return this.call('GET', '/v1/ai-model', (json) =>
    asList(json, 'aiModels').map((e) => AIModel.fromJson(e)),
  );
};

RestApiService.prototype.getVoiceModels = function () {
  return this.call('GET', '/v1/voice-model', (json) =>
    asList(json, 'voiceModels').map((e) => VoiceModel.fromJson(e)),
  );
};
