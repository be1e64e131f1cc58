import { ChangeNotifier } from './change_notifier';

/** Quests of the character being chatted with. */
export class QuestProvider extends ChangeNotifier {
  /** Makes a quest of the character the active one before its room opens. */
  async activateQuest(_characterId: string, _questId: string): Promise<void> {}
}
