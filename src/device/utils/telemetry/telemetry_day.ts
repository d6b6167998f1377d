/** Telemetry days: calendar days in UTC+8, as year-month-day text. */
export { dayOf } from '../../../shared/telemetry/telemetry_day';

const SIX_DAYS_MS = 518_400_000;

/** The first day kept: six days before `today`. */
export function cutoffDay(today: string): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - SIX_DAYS_MS).toISOString().slice(0, 10);
}

/** Tells whether a stored day lies in the seven kept days ending today (text comparison, as stored). */
export function keptDays(today: string): (date: string) => boolean {
  const cutoff = cutoffDay(today);
  return (date) => date >= cutoff && date <= today;
}
