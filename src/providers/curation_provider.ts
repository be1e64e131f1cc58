import { ChangeNotifier } from './change_notifier';

/** Curation sections of the home list. Until curations are synced, there are none. */
export class CurationProvider extends ChangeNotifier {
  /** Takes the cached curations, when the cache holds any. */
  init(): void {}

  async fetchCurations(): Promise<void> {}
}
