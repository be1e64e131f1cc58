import { ChangeNotifier } from './change_notifier';

/** Editing one of the user's own characters; used by the edit screen. */
export class CharacterUpdateProvider extends ChangeNotifier {}
