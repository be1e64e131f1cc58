import { formatGrouped } from '../../utility/number_format';

export type AttendanceSheetBlock = 'default' | 'success' | 'timeRemaining' | 'error';

/** Which block the sheet shows for its state and the time left until the next reward. */
export function chooseAttendanceBlock(
  state: { isSuccess: boolean; errorMessage: string | null },
  remainingSeconds: number,
): AttendanceSheetBlock {
  if (state.isSuccess) return 'success';
  if (state.errorMessage === null) return 'default';
  return remainingSeconds > 0 ? 'timeRemaining' : 'error';
}

/** The grant as the backend answered it; without its answer, without a number. */
export function attendanceGrantText(amount: number | null): string {
  return amount === null
    ? '코인이 지급되었습니다.'
    : `${formatGrouped(amount)} 코인이 지급되었습니다.`;
}
