/*
 * Cuts the index, exclusion and slice suffixes off a step, lets the rest of the chain find items
 * for what remains, and then picks from those items. Point, "!" and ":nth" spellings are first
 * rewritten to brackets, so that the same patterns can read them. A slice is applied first and
 * ends the work; after it come a list of positions, a single exclusion and, in text mode, the cut
 * to one item.
 */
import { printLine } from '../../../../shared/utils/console_line';
import { boundedMemo } from '../bounded_memo';
import { Dealer, ElementDealerResult, type DealerResult } from '../dealer';
import { parseIntText } from '../int_text';
import type { RuleChain } from '../rule_chain';

const POINT = /\.(\d+)/;
// a "!" already inside brackets is the written exclusion form and stays
const BANG_LIST = /(?<!\[)!((-?(\d+),?)+)/;
const NTH_ODD = /:nth(-child|-of-type)?\((odd)\)/;
const NTH_EVEN = /:nth(-child|-of-type)?\((even)\)/;
const NTH = /:nth(-child|-of-type)?\((\d+)?n?(\+|-)?(\d+)?\)/;
const NTH_PLAIN = /\((-?\d+)\)/;
// digit runs separated by single commas: the nested form "((\d+),?)+" backtracks exponentially on long digit runs
const INDEX_LIST = /\[!?\d+(?:,\d+)*,?\]$/;
const SLICE = /\[(-?\d+)?:(-?\d+)?:?(-?\d+)?\]/;
const SINGLE_EXCLUSION = /!(\d+)/;
const ALL = /\[\]/;

/**
 * An absent field means the suffix was not written. "rest" may be empty, as for the step "[1]",
 * which then picks straight from the given list.
 */
interface Suffixes {
  rest: string;
  list?: string;
  slice?: readonly [string | undefined, string | undefined, string | undefined];
  single?: number;
  all: boolean;
}

const suffixesOf = boundedMemo(1000, readSuffixes);

/** Index, exclusion and slice suffixes of a step; in text mode a plain step keeps its first item. */
export class ArrayRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    if (!input.rule) return undefined;
    return new ElementDealerResult(dealRule(input.rule, input.input, chain));
  }
}

export function dealRule(rule: string, list: readonly unknown[], chain: RuleChain): unknown[] {
  const input = chain.input;
  const suffixes = suffixesOf(rule);
  const plain = !suffixes.slice && suffixes.list === undefined && suffixes.single === undefined && !suffixes.all;
  // May only be true where the cut to one item at the end applies; with a suffix, later dealers
  // stopping at the first item would leave too few to count through.
  const firstOnly = plain && input.textMode && !input.allItems;
  let items: readonly unknown[] = list;
  if (suffixes.rest.length > 0) items = chain.process(input.copyWith(suffixes.rest, { firstOnly }))?.items ?? [];
  if (suffixes.slice) return sliceItems(items, ...suffixes.slice);
  let all = suffixes.all;
  if (suffixes.list !== undefined) {
    const exclude = suffixes.list.includes('!');
    const positions = readPositions(suffixes.list.replace('!', ''));
    // Positions outside the list match nothing: over six items "[1,9]" gives item 1 and "[!9]"
    // gives all six.
    if (positions) return items.filter((_, i) => positions.has(i) !== exclude);
    // An unreadable list falls back to every item, in text mode too.
    all = true;
  }
  if (suffixes.single !== undefined) {
    const copy = [...items];
    // A position past the end removes the last item: with three items, 9 becomes 2.
    if (copy.length > 0) copy.splice(Math.min(suffixes.single, copy.length - 1), 1);
    items = copy;
    all = true;
  }
  if (input.textMode && !all && !input.allItems) return items.slice(0, 1);
  return [...items];
}

function readSuffixes(rule: string): Suffixes {
  let rest = dealNthRule(dealPointRule(rule.replaceAll('{{all}}', '[0:-1]')));
  const suffixes: Suffixes = { rest, all: false };
  // The complete list goes first; otherwise the single exclusion would take "!1" out of "[!1,3]".
  const list = INDEX_LIST.exec(rest);
  if (list) {
    suffixes.list = list[0];
    rest = cut(rest, list);
  }
  const slice = SLICE.exec(rest);
  if (slice) {
    suffixes.slice = [slice[1], slice[2], slice[3]];
    rest = cut(rest, slice);
  }
  // Reached by an exclusion that does not end the step: "li[!1] b" gives 1 here and leaves "li[]
  // b", whose empty brackets are cut next.
  const single = SINGLE_EXCLUSION.exec(rest);
  if (single) {
    suffixes.single = Number(single[1]);
    rest = cut(rest, single);
  }
  const all = ALL.exec(rest);
  if (all) {
    suffixes.all = true;
    rest = cut(rest, all);
  }
  suffixes.rest = rest;
  return suffixes;
}

function cut(text: string, match: RegExpExecArray): string {
  return text.slice(0, match.index) + text.slice(match.index + match[0].length);
}

/** The first dot-number becomes a bracket index, the first "!" list a bracket exclusion. */
export function dealPointRule(rule: string): string {
  let fixed = rule.includes('.') ? rule.replace(POINT, (_, n: string) => `[${n}]`) : rule;
  if (fixed.includes('!')) {
    fixed = fixed.replace(BANG_LIST, (_, list: string) => {
      // An empty piece counts as 0, so "li!1," becomes "li[!1,0]".
      const numbers = list.split(',').map((piece) => parseIntText(piece) ?? 0);
      return `[!${numbers.join(',')}]`;
    });
  }
  return fixed;
}

/** The first ":nth" form becomes a bracket form of this language's own counting. */
export function dealNthRule(rule: string): string {
  if (!rule.includes(':nth')) return rule;
  if (NTH_ODD.test(rule)) return rule.replace(NTH_ODD, '[0:-1:2]');
  if (NTH_EVEN.test(rule)) return rule.replace(NTH_EVEN, '[1:-1:2]');
  const match = NTH.exec(rule);
  if (!match) return rule;
  const plain = NTH_PLAIN.exec(match[0]);
  let bracket: string;
  if (plain) {
    // Written positions start at 1 and brackets at 0: 3 becomes "[2]", and 0 stays "[0]".
    bracket = `[${Math.max(Number(plain[1]) - 1, 0)}]`;
  } else {
    // For six items "2n+1" gives "[1:-1:2]", items 1, 3 and 5; "n-2" gives "[0:-3:1]", where -3
    // means index 3, so items 0 to 3.
    const a = match[2] === undefined ? 1 : Number(match[2]);
    const b = match[4] === undefined ? 0 : Number(match[4]);
    if (match[3] === '+') bracket = `[${b}:-1:${a}]`;
    else if (match[3] === '-') bracket = `[0:${-b - 1}:${a}]`;
    else bracket = `[0:-1:${a}]`;
  }
  return rule.slice(0, match.index) + bracket + rule.slice(match.index + match[0].length);
}

function readPositions(text: string): Set<number> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || !parsed.every((n) => Number.isInteger(n)))
      throw new TypeError(`not a list of integers: ${text}`);
    return new Set(parsed as number[]);
  } catch (error) {
    printLine('数组分隔出错');
    printLine(error);
    return undefined;
  }
}

/** Both bounds included; negative bounds count from the end; an end before the start walks backwards. */
export function sliceItems(
  items: readonly unknown[],
  startText: string | undefined,
  endText: string | undefined,
  stepText: string | undefined,
): unknown[] {
  const n = items.length;
  if (n === 0) return [];
  let start = startText === undefined ? 0 : Number(startText);
  let end = endText === undefined ? -1 : Number(endText);
  const step = Math.abs(stepText === undefined ? 1 : Number(stepText));
  if (start < 0) start += n;
  if (end < 0) end += n;
  // Clamping keeps at least one item of a non-empty list: "[7:9]" over six items gives the item at
  // 5.
  start = Math.min(Math.max(start, 0), n - 1);
  end = Math.min(Math.max(end, 0), n - 1);
  // A step of 0 would never leave the loops below.
  if (step === 0) return [items[start]];
  const picked: unknown[] = [];
  if (end < start) for (let i = start; i >= end; i -= step) picked.push(items[i]);
  else for (let i = start; i <= end; i += step) picked.push(items[i]);
  return picked;
}
