/** "#,###": digits grouped by threes with ",", whatever the device locale. */
export function formatGrouped(n: number | bigint): string {
  if (typeof n === 'number' && !Number.isFinite(n)) return String(n);
  const int = typeof n === 'bigint' ? n : BigInt(roundHalfAwayFromZero(n));
  const negative = int < 0n;
  const digits = (negative ? -int : int).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

/** Rounds halves away from zero (2.5 → 3, -2.5 → -3), unlike `Math.round`. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
