import { ChangeNotifier } from './change_notifier';

/** Quests of the character being chatted with. */
export class QuestProvider extends ChangeNotifier {}
