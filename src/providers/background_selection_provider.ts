import { ChangeNotifier } from './change_notifier';

/** The chat background choice; its list of unlocked images loads with the chat background screen. */
export class BackgroundSelectionProvider extends ChangeNotifier {}
