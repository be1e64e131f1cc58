import { ChangeNotifier } from './change_notifier';

/** AI models of the chat. */
export class AIModelProvider extends ChangeNotifier {
  async syncFromServer(): Promise<void> {}
}
