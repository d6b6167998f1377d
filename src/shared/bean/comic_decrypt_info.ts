import type { JsonMap } from '../json/json_value';
import { parseJson } from '../json/json_reader';
import { jsonConsoleLine, jsonConvert, recordCodec } from '../codecs/base/json_convert_content';
import { jsonTextForm } from '../codecs/base/json_text_form';

/** A source's image-decryption rule: scheme words, URL pattern, key and IV. */
export class ComicDecryptInfo {
  type?: string;
  pattern?: string;
  key?: string;
  iv?: string;

  static fromJson(json: JsonMap): ComicDecryptInfo {
    return recordCodec<ComicDecryptInfo>('ComicDecryptInfo').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<ComicDecryptInfo>('ComicDecryptInfo').toJson(this);
  }
}

// a backslash that starts no JSON escape
const LONE_BACKSLASH = /\\(?!["\\/bfnrtu])/g;

/**
 * Reads a decryption rule held as an object or as JSON text. Text that is not valid JSON is
 * repaired once by doubling backslashes that start no escape. Never throws.
 */
export function parseComicDecryptInfoFromRaw(raw: unknown, label: string): ComicDecryptInfo | undefined {
  if (raw === null || raw === undefined) return undefined;
  if (raw instanceof ComicDecryptInfo) return raw;
  try {
    if (raw instanceof Map) return decode(withTextKeys(raw));
    if (typeof raw === 'string' && raw.length > 0) {
      let value;
      try {
        value = parseJson(raw);
      } catch {
        value = parseJson(raw.replace(LONE_BACKSLASH, '\\\\'));
        jsonConsoleLine(
          `【解密配置】${label} 原始值不是合法 JSON，已按宽松模式修复解析。建议检查 pattern 中反斜杠转义。`,
        );
      }
      return decode(value);
    }
    return undefined;
  } catch (e) {
    jsonConsoleLine(`【解密配置】${label} 解析失败: ${e}，原始值: ${jsonTextForm(raw)}`);
    return undefined;
  }
}

function decode(value: unknown): ComicDecryptInfo | undefined {
  return jsonConvert.fromJsonAsT<ComicDecryptInfo>(value, 'ComicDecryptInfo');
}

function withTextKeys(map: Map<unknown, unknown>): JsonMap {
  let textKeys = true;
  for (const k of map.keys()) if (typeof k !== 'string') textKeys = false;
  if (textKeys) return map as JsonMap;
  const out: JsonMap = new Map();
  for (const [k, v] of map) out.set(jsonTextForm(k), v as never);
  return out;
}
