import { ChangeNotifier } from './change_notifier';

/** The album of the character being looked at; filled by the album screens. */
export class CharacterAlbumProvider extends ChangeNotifier {}
