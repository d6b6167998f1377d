/** Last error step of every client: follows a 302 by hand and puts the server's "message" on the error. */
import { tryParseJson } from '../../../shared/json/json_reader';
import { type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import { urlFix } from '../../../shared/utils/url_fix';
import type { HttpClient, HttpInterceptor, HttpRequest, HttpResponse } from './http_client';
import { redactSecretText, redactSecrets, textForm } from './logs_interceptors';

/** A body as a JSON object: a decoded map as it is, text only when it decodes to an object. */
export function bodyAsJsonObject(data: unknown): JsonMap | undefined {
  if (isJsonMap(data)) return data;
  if (typeof data === 'string') {
    const decoded = tryParseJson(data);
    return isJsonMap(decoded) ? decoded : undefined;
  }
  return undefined;
}

/** The text of a body's "message": text as it is, other values in their text form, none when missing. */
export function messageOfBody(body: JsonMap): string | null {
  if (!body.has('message')) return null;
  const message = body.get('message');
  if (message === null || message === undefined) return null;
  return typeof message === 'string' ? message : textForm(message);
}

function stackFollowsRedirects(request: HttpRequest | undefined): boolean {
  return request !== undefined && request.followRedirects && (request.method === 'GET' || request.method === 'HEAD');
}

export class ErrorHandler implements HttpInterceptor {
  constructor(readonly client: HttpClient) {}

  async onError(error: HttpClientError): Promise<HttpClientError | HttpResponse> {
    const response = error.response;
    const request = error.request as HttpRequest | undefined;
    const location = response?.headers['location']?.[0];
    // a GET or HEAD whose 302 reaches this step has used up the redirects the stack follows: a loop
    if (
      response?.statusCode === 302 &&
      (request?.followRedirects ?? true) &&
      location !== undefined &&
      !stackFollowsRedirects(request)
    ) {
      const target = urlFix(location.trim(), request?.path ?? '') ?? '';
      return this.client.get(target);
    }
    printLine(response ? redactSecretText(textForm(redactSecrets(response.data))) : 'null');
    const body =
      response && response.data !== null && response.data !== undefined ? bodyAsJsonObject(response.data) : undefined;
    if (body) {
      const message = messageOfBody(body);
      return new HttpClientError({
        kind: 'unknown',
        message,
        request,
        response,
        cause: body.has('message') ? body.get('message') : undefined,
      });
    }
    return error;
  }
}
