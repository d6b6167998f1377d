import {
  HttpClientError,
  type HttpErrorKind,
  type HttpRequestInfo,
} from '../../../../shared/network/http_client_error';
import { mapTransportError } from '../../net/http_error_mapping';
import { OwnPortRefusedError } from '../own_ports';
import type { SentRequest } from './source_response';

function requestInfo(sent: SentRequest): HttpRequestInfo {
  return { method: sent.method, uri: sent.uri, headers: sent.headers, query: {}, followRedirects: true };
}

/** A failure of the source client itself (redirect loop, undecodable body). */
export function sourceClientError(
  kind: HttpErrorKind,
  message: string,
  sent: SentRequest,
  cause?: unknown,
): HttpClientError {
  return new HttpClientError({ kind, message, request: requestInfo(sent), cause });
}

/** Wraps a transport failure in the shared client error; client errors and own-port refusals pass unchanged. */
export function toSourceHttpError(error: unknown, sent: SentRequest): Error {
  if (error instanceof OwnPortRefusedError) return error;
  return mapTransportError(error, requestInfo(sent));
}

/** Source client failures are the shared client error; the old name stays for importers. */
export { HttpClientError as SourceHttpError };
