/** The coin symbol of the coin views. */

/** The coin: a pink chat bubble on a white disc. */
export function CoinSymbol({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="12" fill="#ffffff" />
      <path
        d="M7 7.2h10a1.8 1.8 0 0 1 1.8 1.8v5.4a1.8 1.8 0 0 1-1.8 1.8h-5.2L8.6 18.6v-2.4H7a1.8 1.8 0 0 1-1.8-1.8V9A1.8 1.8 0 0 1 7 7.2z"
        fill="#e91e63"
      />
    </svg>
  );
}
