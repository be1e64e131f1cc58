/*
 * Adds the quest calls to `RestApiService.prototype`, so the module has to be imported for its
 * side effect before they exist at run time. Ids pass through `idSegment` into the path, `call`
 * sends the request and maps errors, and the parser builds the models from the decoded JSON.
 */
import { asObject, reqList } from '../../models/json_fields';
import { Quest } from '../../models/quest';
import { QuestReward } from '../../models/quest_reward';
import { idSegment, readingTime } from './family_support';
import { RestApiService } from './rest_api_core';

declare module './rest_api_core' {
  interface RestApiService {
    /** The character's quests with the user's standing, in the backend's order. */
    getQuestsByCharacter(characterId: string): Promise<Quest[]>;
    getQuestDetail(questId: string): Promise<Quest>;
    /** Claims the reward of a quest reached in the chat `sessionId`. */
    questReward(characterId: string, questId: string, sessionId: string): Promise<QuestReward>;
  }
}

// The path is built before `call` is entered, so `async` is what turns a throw from `idSegment`
// into a rejected promise.
RestApiService.prototype.getQuestsByCharacter = async function (characterId) {
  return this.call('GET', `/v1/quest/${idSegment(characterId, 'characterId')}`, (json) =>
    reqList(asObject(json, 'quests'), 'quests').map((q) => Quest.fromJson(q, readingTime)),
  );
};

RestApiService.prototype.getQuestDetail = async function (questId) {
  return this.call('GET', `/v1/quest/detail/${idSegment(questId, 'questId')}`, (json) =>
    Quest.fromJson(json, readingTime),
  );
};

// The quest is named in the path, while the character and the chat travel in the POST body.
RestApiService.prototype.questReward = async function (characterId, questId, sessionId) {
  return this.call(
    'POST',
    `/v1/quest/${idSegment(questId, 'questId')}/complete`,
    (json) => QuestReward.fromJson(json),
    { characterId, sessionId },
  );
};
