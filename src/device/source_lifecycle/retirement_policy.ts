/** The retirement policy document: which versions of official sources are retired, and why. */
import { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import { JsonDouble, type JsonMap, type JsonValue } from '../../shared/json/json_value';
import { debug } from '../../shared/utils/log';
import { sourceRuleFingerprint } from './source_rule_fingerprint';

/** A policy that is not in the expected form; the whole document is discarded. */
export class RetirementPolicyError extends Error {
  override name = 'RetirementPolicyError';
}

/** One retired version: the entry as read, plus "fingerprint" of its source. */
export type RetirementEntry = JsonMap;

const documentKeys = new Set(['schema', 'retiredSources']);
const entryKeys = new Set(['source', 'sourceId', 'reason', 'replacements']);

function isSchemaOne(value: JsonValue | undefined): boolean {
  return value === 1 || (value instanceof JsonDouble && value.value === 1);
}

function readSource(json: JsonMap): SourceEntity {
  try {
    return SourceEntity.fromSourceJson(json);
  } catch (e) {
    throw new RetirementPolicyError('无效退役策略', { cause: e });
  }
}

function sourceIdOf(source: SourceEntity): string | undefined {
  try {
    return source.sourceId;
  } catch {
    return undefined;
  }
}

function checkReplacements(replacements: JsonValue[]): void {
  for (const replacement of replacements) {
    if (
      !(replacement instanceof Map) ||
      typeof replacement.get('sourceId') !== 'string' ||
      typeof replacement.get('name') !== 'string'
    ) {
      throw new RetirementPolicyError('无效替代源');
    }
  }
}

/** Reads a policy text into its entries by source id; throws for any fault in the document. */
export function parseRetirementPolicy(text: string): Map<string, RetirementEntry> {
  const root = parseJson(text);
  if (!(root instanceof Map)) throw new RetirementPolicyError('无效退役策略');
  const list = root.get('retiredSources');
  if (!isSchemaOne(root.get('schema')) || !Array.isArray(list)) throw new RetirementPolicyError('无效退役策略');
  const unknown = new Set([...root.keys()].filter((key) => !documentKeys.has(key)));
  const entries = new Map<string, RetirementEntry>();
  for (const element of list) {
    const sourceJson = element instanceof Map ? element.get('source') : undefined;
    if (!(element instanceof Map) || !(sourceJson instanceof Map)) throw new RetirementPolicyError('无效退役策略');
    for (const key of element.keys()) if (!entryKeys.has(key)) unknown.add(key);
    const source = readSource(sourceJson);
    const id = element.get('sourceId');
    const reason = element.get('reason');
    const replacements = element.get('replacements');
    if (
      typeof id !== 'string' ||
      id === '' ||
      id !== sourceIdOf(source) ||
      typeof reason !== 'string' ||
      reason.trim() === '' ||
      !Array.isArray(replacements) ||
      entries.has(id)
    ) {
      throw new RetirementPolicyError('退役身份或原因缺失');
    }
    checkReplacements(replacements);
    const entry: RetirementEntry = new Map(element);
    entry.set('fingerprint', sourceRuleFingerprint(source));
    entries.set(id, entry);
  }
  if (unknown.size > 0) debug(`退役策略含未知字段，已忽略: ${[...unknown].join(', ')}`, { tag: 'SOURCE' });
  return entries;
}

/** The reason and the replacement names of an entry, for the error a retired request gets. */
export function retirementMessageParts(entry: RetirementEntry): { reason: string; replacementNames: string[] } {
  const replacements = entry.get('replacements');
  const names = Array.isArray(replacements)
    ? replacements
        .map((r) => (r instanceof Map ? r.get('name') : undefined))
        .filter((n): n is string => typeof n === 'string')
    : [];
  return { reason: String(entry.get('reason') ?? ''), replacementNames: names };
}
