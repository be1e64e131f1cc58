import { ChangeNotifier } from './change_notifier';

/** Shared chats, loaded by the sharing screens. */
export class SharedChatProvider extends ChangeNotifier {}
