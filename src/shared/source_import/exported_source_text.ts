/** The text an export puts on the clipboard: a JSON array of source documents, without device secrets. */
import type { SourceEntity } from '../bean/source_entity';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { isJsonMap, type JsonMap } from '../json/json_value';

/** Said wherever a source is exported. */
export const kExportLeavesOut = '导出不包含本机账号、密码、线路设置、客户端证书私钥和请求头中的密钥';

const secretHeader = /authorization|cookie|token|secret|password|passwd|api[-_]?key|^key$|sign/i;
const privateKeyBlock = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z ]*PRIVATE KEY-----\s*/g;

function withoutSecretHeaders(header: string): string {
  let json;
  try {
    json = parseJson(header);
  } catch {
    return '';
  }
  if (!isJsonMap(json)) return '';
  const kept: JsonMap = new Map();
  for (const [name, value] of json) kept.set(name, secretHeader.test(name) ? '' : value);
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
  if (typeof header === 'string' && header.trim() !== '') json.set('header', withoutSecretHeaders(header));
  return json;
}

/** One compact JSON array of the sources' exported documents. */
export function exportedSourceText(sources: readonly SourceEntity[]): string {
  return stringifyJson(sources.map(exportedSourceJson));
}
