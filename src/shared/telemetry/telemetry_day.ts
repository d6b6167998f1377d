/** Telemetry days: calendar days in UTC+8, as year-month-day text. */
const UTC8_OFFSET_MS = 28_800_000;

export function dayOf(epochMs: number): string {
  return new Date(epochMs + UTC8_OFFSET_MS).toISOString().slice(0, 10);
}
