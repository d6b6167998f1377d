import { isJsonMap } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import { headerText } from './http/source_http_client';

/** The address as the URL parser reads it: no leading or trailing blanks or controls, no tabs or newlines. */
function requestedAddress(url: string): string {
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** The request as a curl command line for the rule log, with the address that is requested. */
export function printCurlCommand(
  url: string,
  method: string,
  headers: ReadonlyMap<string, unknown> | undefined,
  body: unknown,
  contentType: string | undefined,
): string {
  let line = `curl -X ${method.toUpperCase()} "${requestedAddress(url)}"`;
  for (const [key, value] of headers ?? []) line += ` -H "${key}: ${headerText(value)}"`;
  if (contentType) line += ` -H "Content-Type: ${contentType}"`;
  if (body !== undefined && body !== null) {
    if (contentType === 'application/json' && isJsonMap(body)) line += ` --data-raw '${stringifyJson(body)}'`;
    else if (contentType === 'application/x-www-form-urlencoded' && typeof body === 'string') {
      for (const part of body.split('&')) line += ` --data-urlencode "${part}"`;
    } else if (typeof body === 'string') line += ` -d '${body}'`;
  }
  return line;
}
