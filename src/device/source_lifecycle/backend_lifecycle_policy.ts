import type { ApiHttpClient } from '../network/net/api_http_client';

export const LIFECYCLE_POLICY_PATH = '/sources/lifecycle';

/** The policy text from the backend; an error status, a failure or the 8 s receive time-out rejects. */
export async function fetchLifecyclePolicyText(http: ApiHttpClient): Promise<string | undefined> {
  const reply = await http.client().get<unknown>(LIFECYCLE_POLICY_PATH, {
    responseType: 'text',
    receiveTimeoutMs: 8_000,
  });
  return typeof reply.data === 'string' ? reply.data : undefined;
}
