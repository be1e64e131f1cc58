import { ChangeNotifier } from './change_notifier';

/** The highlight-video feed; filled by the discovery screen. */
export class CharacterDiscoveryProvider extends ChangeNotifier {}
