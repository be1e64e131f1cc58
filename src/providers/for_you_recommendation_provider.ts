import { ChangeNotifier } from './change_notifier';

/** The For-You list. With no catalogue on the device there is nothing to recommend. */
export class ForYouRecommendationProvider extends ChangeNotifier {
  async loadRecommendations(_flags: { isAdult: boolean; isSafeMode: boolean }): Promise<void> {}
}
