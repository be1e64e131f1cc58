import type { DateTime } from './date_time';

/**
 * Fixed numeric date patterns ("yyyy-MM-dd HH:mm:ss", "yyyy.MM.dd", "MM.dd HH:mm", "MM/dd"):
 * yyyy, MM, dd, HH, mm and ss are replaced by the zero-padded fields of the time in its own zone
 * (local for a local time, UTC for a UTC one); every other character stands as it is.
 */
export function formatDate(time: DateTime, pattern: string): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(time.year, 4);
      case 'MM':
        return pad(time.month);
      case 'dd':
        return pad(time.day);
      case 'HH':
        return pad(time.hour);
      case 'mm':
        return pad(time.minute);
      default:
        return pad(time.second);
    }
  });
}
