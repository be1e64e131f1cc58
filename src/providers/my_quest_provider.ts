import { ChangeNotifier } from './change_notifier';

/** A list of quests, loaded by the quest screens. */
export class MyQuestProvider extends ChangeNotifier {}
