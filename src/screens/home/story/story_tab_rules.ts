import type { QuestGroup } from '../../../models/quest_group';

export type StoryBadge =
  { kind: 'completed'; text: string } | { kind: 'started'; text: string } | null;

/** The status badge on a group's picture. */
export function storyBadge(
  g: Pick<QuestGroup, 'status' | 'completedQuestCount' | 'progressText'>,
): StoryBadge {
  if (g.status === 'completed') return { kind: 'completed', text: '완료' };
  if (g.status === 'started') {
    return {
      kind: 'started',
      text: g.completedQuestCount > 0 ? `진행중 (${g.progressText})` : '진행중',
    };
  }
  return null;
}

/** The next page is asked for within this distance of the end of the list. */
export const LOAD_MORE_DISTANCE_PX = 200;

export const nearEnd = (scrollTop: number, clientHeight: number, scrollHeight: number) =>
  scrollHeight - (scrollTop + clientHeight) <= LOAD_MORE_DISTANCE_PX;
