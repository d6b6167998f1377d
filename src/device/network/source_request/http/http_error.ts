import {
  HttpClientError,
  type HttpErrorKind,
  type HttpRequestInfo,
} from '../../../../shared/network/http_client_error';
import { mapTransportError } from '../../net/http_error_mapping';
import { OwnPortRefusedError } from '../own_ports';
import { PrivateAddressRefusedError } from '../address_policy';
import { BodyTimeLimitError, BodyTooLargeError } from './body_limits';
import { ContentEncodingError } from './response_decoder';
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

/** Wraps a transport failure in the shared client error; client errors and address refusals pass unchanged. */
export function toSourceHttpError(error: unknown, sent: SentRequest): Error {
  if (error instanceof OwnPortRefusedError || error instanceof PrivateAddressRefusedError) return error;
  return mapTransportError(error, requestInfo(sent));
}

/** Source client failures are the shared client error; the old name stays for importers. */
export { HttpClientError as SourceHttpError };

/** The client error for a body that broke a limit or does not decode; undefined for other failures. */
export function bodyFailure(error: unknown, sent: SentRequest): HttpClientError | undefined {
  if (error instanceof BodyTimeLimitError) return sourceClientError('receiveTimeout', error.message, sent, error);
  if (error instanceof BodyTooLargeError || error instanceof ContentEncodingError)
    return sourceClientError('unknown', error.message, sent, error);
  return undefined;
}
