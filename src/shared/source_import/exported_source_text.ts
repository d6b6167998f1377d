/** The text an export puts on the clipboard: a JSON array of source documents, without device secrets. */
import type { SourceEntity } from '../bean/source_entity';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { isJsonMap, type JsonMap } from '../json/json_value';

/** Said wherever a source is exported. */
export const kExportLeavesOut = '导出不包含本机账号、密码、线路设置、客户端证书私钥和请求头中的密钥';

/** Headers that carry a credential, by exact name in any case; the login's token travels as Authorization. */
const secretHeaders: ReadonlySet<string> = new Set(['authorization', 'proxy-authorization', 'cookie']);
const privateKeyBlock = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z ]*PRIVATE KEY-----\s*/g;

/** The header text with the secret values emptied; a text that holds none, or is no JSON object, as written. */
function withoutSecretHeaders(header: string): string {
  let json;
  try {
    json = parseJson(header);
  } catch {
    return header;
  }
  if (!isJsonMap(json)) return header;
  const isSecret = (name: string) => secretHeaders.has(name.toLowerCase());
  if (![...json.keys()].some(isSecret)) return header;
  const kept: JsonMap = new Map();
  for (const [name, value] of json) kept.set(name, isSecret(name) ? '' : value);
  return stringifyJson(kept);
}

/** A source's document as exported: private keys cut from its certificate, secret header values emptied. */
export function exportedSourceJson(source: SourceEntity): JsonMap {
  const json = source.toJson();
  const certificate = json.get('certificate');
  if (typeof certificate === 'string') {
    const rest = certificate.replace(privateKeyBlock, '').trim();
    json.set('certificate', rest === '' ? null : rest);
  }
  const header = json.get('header');
  if (typeof header === 'string') json.set('header', withoutSecretHeaders(header));
  return json;
}

/** One compact JSON array of the sources' exported documents. */
export function exportedSourceText(sources: readonly SourceEntity[]): string {
  return stringifyJson(sources.map(exportedSourceJson));
}
