/*
 * Lists the catalogue's new characters in the virtual grid, with their number in the app bar. The
 * count, the empty check and the grid share one array read per render, so they agree with each
 * other.
 */
import { CharacterProvider } from '../../../providers/character_provider';
import { useProvider } from '../../../providers/provider_registry';
import { MyAppBar } from '../../../widgets/common/my_app_bar';
import { fullListInitialOffset } from './full_list_rules';
import { EmptyCharacters, VirtualCharacterGrid } from './virtual_character_grid';
import styles from './full_list.module.css';

/** "/character-full-list": every new character of the catalogue. */
export function CharacterFullListScreen() {
  const catalogue = useProvider(CharacterProvider);
  const list = catalogue.newSectionCharacters;
  // `fullListInitialOffset` ignores the count and never gives null, so the grid scrolls toward its
  // fifth row even for a short list, where the browser stops at the end.
  return (
    <div className={styles.screen}>
      <MyAppBar
        title="캐릭터 전체 목록"
        actions={[
          <span key="count" className={styles.count}>
            총 {list.length}개
          </span>,
        ]}
      />
      {list.length === 0 ? (
        <EmptyCharacters />
      ) : (
        <VirtualCharacterGrid
          characters={list}
          from="character-full-list"
          initialOffset={(w) => fullListInitialOffset(w)}
          label="캐릭터 전체 목록"
        />
      )}
    </div>
  );
}
