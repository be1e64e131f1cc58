import { ChangeNotifier } from './change_notifier';

/** The user's unopened random boxes, loaded by the random-box screen. */
export class CoinRandomBoxProvider extends ChangeNotifier {}
