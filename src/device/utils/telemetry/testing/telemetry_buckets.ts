import type { JsonValue } from '../../../../shared/json/json_value';
import type { ClientTelemetry } from '../client_telemetry';

/** Each bucket by its key fields (and error code), with its counters. */
export function bucketsOf(telemetry: ClientTelemetry): Record<string, Record<string, JsonValue>> {
  const out: Record<string, Record<string, JsonValue>> = {};
  for (const bucket of telemetry.buckets()) {
    const key = [...bucket.values()].slice(0, 5).join('|');
    out[`${key}${bucket.has('errorCode') ? `|${String(bucket.get('errorCode'))}` : ''}`] = Object.fromEntries(bucket);
  }
  return out;
}
