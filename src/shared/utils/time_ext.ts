const pad = (value: number, width: number) => String(value).padStart(width, '0');

const TOKENS = /yyyy|yy|MM|M|dd|d|HH|H|mm|m|ss|s|SSS|'[^']*'/g;

/**
 * Writes a local date and time with a date pattern: yyyy, yy, MM, M, dd, d, HH, H, mm, m, ss, s, SSS;
 * text in single quotes is written as it stands.
 */
export function format(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'yy':
        return pad(date.getFullYear() % 100, 2);
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate(), 2);
      case 'd':
        return String(date.getDate());
      case 'HH':
        return pad(date.getHours(), 2);
      case 'H':
        return String(date.getHours());
      case 'mm':
        return pad(date.getMinutes(), 2);
      case 'm':
        return String(date.getMinutes());
      case 'ss':
        return pad(date.getSeconds(), 2);
      case 's':
        return String(date.getSeconds());
      case 'SSS':
        return pad(date.getMilliseconds(), 3);
      default:
        return token.slice(1, -1);
    }
  });
}

/** True when the time (epoch milliseconds or a date) falls on today's local calendar date. */
export function isToday(time: number | Date, now: Date = new Date()): boolean {
  const date = typeof time === 'number' ? new Date(time) : time;
  return format(date, 'yyyy-MM-dd') === format(now, 'yyyy-MM-dd');
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The relative time shown on cards: "刚刚", "5分钟前", "3小时前", "昨天", "3天前", then a date. */
export function formatDayStr(time: number, now: number = Date.now()): string {
  const d = now - time;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)}分钟前`;
  if (d < DAY) return `${Math.trunc(d / HOUR)}小时前`;
  const days = Math.trunc(d / DAY);
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const date = new Date(time);
  return date.getFullYear() === new Date(now).getFullYear() ? format(date, 'MM-dd') : format(date, 'yyyy-MM-dd');
}
