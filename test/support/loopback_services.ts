/** Device environments whose backend-side services all live on this machine. */

/** A closed port on loopback: a request there fails at once. */
export const CLOSED_LOOPBACK_ORIGIN = 'https://127.0.0.1:9';

/**
 * Every backend, storage, trends, parse-service, avatar and telemetry address of a device at `origin`
 * (by default a closed port); a test overrides the ones it serves.
 */
export function loopbackServiceEnv(origin: string = CLOSED_LOOPBACK_ORIGIN): Record<string, string> {
  return {
    TAVORI_BACKEND_URL: origin,
    TAVORI_DEFAULT_ENDPOINT: origin,
    TAVORI_FALLBACK_BASE_URLS: origin,
    TAVORI_TRENDS_URLS: `${origin}/trends.json`,
    TAVORI_STORAGE_ORIGIN: origin,
    TAVORI_STORAGE_SERVER_ORIGIN: origin,
    TAVORI_PARSE_SERVICE_URL: origin,
    TAVORI_AVATAR_CREDENTIAL_URL: `${origin}/avatar/credential`,
    TAVORI_AVATAR_UPLOAD_URL: `${origin}/avatar/upload`,
    TAVORI_TELEMETRY_ORIGIN: origin,
  };
}
