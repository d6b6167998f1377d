const pad = (value: number, width: number) => String(value).padStart(width, '0');

const FIELDS: Record<string, (date: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  yy: (d) => pad(d.getFullYear() % 100, 2),
  MM: (d) => pad(d.getMonth() + 1, 2),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => pad(d.getDate(), 2),
  d: (d) => String(d.getDate()),
  HH: (d) => pad(d.getHours(), 2),
  H: (d) => String(d.getHours()),
  mm: (d) => pad(d.getMinutes(), 2),
  m: (d) => String(d.getMinutes()),
  ss: (d) => pad(d.getSeconds(), 2),
  s: (d) => String(d.getSeconds()),
  SSS: (d) => pad(d.getMilliseconds(), 3),
};

const TOKENS = /yyyy|yy|MM|M|dd|d|HH|H|mm|m|ss|s|SSS|'[^']*'/g;

/**
 * Writes a local date and time with a date pattern: yyyy, yy, MM, M, dd, d, HH, H, mm, m, ss, s, SSS;
 * text in single quotes is written as it stands.
 */
export function format(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => FIELDS[token]?.(date) ?? token.slice(1, -1));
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
