import styles from './gift_box_widget.module.css';

function GiftBoxPicture() {
  return (
    <svg viewBox="0 0 64 64" width={64} height={64} aria-hidden="true" focusable="false">
      <rect x="8" y="26" width="48" height="32" rx="4" fill="#E91E63" />
      <rect x="4" y="18" width="56" height="12" rx="3" fill="#F06292" />
      <rect x="28" y="18" width="8" height="40" fill="#FFD54F" />
      <path
        d="M32 18c-6-10-18-10-16-2 1 4 10 3 16 2zm0 0c6-10 18-10 16-2-1 4-10 3-16 2z"
        fill="#FFD54F"
      />
    </svg>
  );
}

/** The tile that stands in a chat for a coin box granted during it; a tap leads to the boxes. */
export function GiftBoxWidget({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.row}>
      <button type="button" className={styles.tile} onClick={onTap}>
        <GiftBoxPicture />
        <span className={styles.title}>
          {'코인 선물 상자가 도착했어요! \n✨ 상자를 열어보세요! ✨'}
        </span>
        <span className={styles.hint}>메뉴 ⟩ 정보 ⟩ 선물함</span>
      </button>
    </div>
  );
}
