import { ChangeNotifier } from './change_notifier';

/** Voice models of the chat. */
export class VoiceModelProvider extends ChangeNotifier {
  async syncFromServer(): Promise<void> {}
}
