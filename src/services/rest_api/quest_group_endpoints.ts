import { asObject, reqObject } from '../../models/json_fields';
import { QuestGroup, QuestGroupListResult } from '../../models/quest_group';
import type { JsonValue } from '../../utility/json';
import { idSegment, readingTime } from './family_support';
import { RestApiService } from './rest_api_core';

declare module './rest_api_core' {
  interface RestApiService {
    /**
     * One page of groups. Without a safe-mode flag the backend applies its own choice; the
     * query carries "isSafeMode" only when one is given.
     */
    getQuestGroups(
      isSafeMode: boolean | null | undefined,
      limit: number,
      skip: number,
    ): Promise<QuestGroupListResult>;
    getQuestGroupDetail(id: string): Promise<QuestGroup>;
  }
}

const data = (json: JsonValue) => reqObject(asObject(json, 'answer'), 'data');

RestApiService.prototype.getQuestGroups = async function (isSafeMode, limit, skip) {
  // Plain text: the numbers and the flag need no encoding.
  let query = `?skip=${skip}&limit=${limit}`;
  if (isSafeMode !== undefined && isSafeMode !== null) query += `&isSafeMode=${isSafeMode}`;
  return this.call('GET', `/v8/quest-group${query}`, (json) =>
    QuestGroupListResult.fromJson(data(json), readingTime),
  );
};

RestApiService.prototype.getQuestGroupDetail = async function (id) {
  return this.call('GET', `/v8/quest-group/${idSegment(id, 'questGroupId')}`, (json) =>
    QuestGroup.fromJson(data(json), readingTime),
  );
};
