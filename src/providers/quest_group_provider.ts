import { ChangeNotifier } from './change_notifier';

/** Quest groups, loaded by the quest-group screens. */
export class QuestGroupProvider extends ChangeNotifier {}
