import type { HiveBannerStorage } from '../hive/hive_banner_storage';
import type { FirebaseService } from '../services/firebase_service';
import { ChangeNotifier } from './change_notifier';

/** The home banners. */
export class BannerProvider extends ChangeNotifier {
  readonly banners: readonly unknown[] = [];
  readonly isLoading = false;

  constructor(
    readonly analytics: FirebaseService,
    readonly storage: HiveBannerStorage,
  ) {
    super();
  }
}
