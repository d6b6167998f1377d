/** General clients for traffic that is not the backend API: source pages, storage files, the parse service. */
import { createHash } from 'node:crypto';
import { EncodingInterceptor } from './encoding_interceptor';
import { ErrorHandler } from './error_handler';
import type { HttpAgents } from './http_agents';
import { HttpClient } from './http_client';
import { LogsInterceptors } from './logs_interceptors';

export const HttpClientHelper = {
  /** A new client owned by the caller; the configure step runs before the standard interceptors are added. */
  client(agents: HttpAgents, baseUrl = '', configure?: (client: HttpClient) => void): HttpClient {
    const client = new HttpClient(agents.adapter, { baseUrl, connectTimeoutMs: 20_000, receiveTimeoutMs: 18_000 });
    configure?.(client);
    client.interceptors.push(EncodingInterceptor, LogsInterceptors, new ErrorHandler(client));
    return client;
  },
};

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function generateMd5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
