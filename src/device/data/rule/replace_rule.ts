/*
 * Splits a "##" rule into a selector, a pattern, a replacement and a mode, and applies the last
 * three to a text. Callers parse the rule first and then hand the parts of the spec to the
 * rewriting function. The mode decides whether "$1" to "$3" are filled from the match or inserted
 * as plain characters. Without a pattern the text only gets trimmed.
 */
import type { RuleLog } from './dealer';
import { boundedMemo } from './bounded_memo';
import { ruleRegExp } from './rule_regex';

export enum ReplaceContentMode {
  normal = 'ReplaceContentMode.normal',
  lineCapture = 'ReplaceContentMode.lineCapture',
  blockCapture = 'ReplaceContentMode.blockCapture',
}

/** A parsed "##" rule: what to select, and how to rewrite its text. */
export class ReplaceRuleSpec {
  constructor(
    readonly selector: string,
    readonly regex: string | undefined,
    readonly replacement: string | undefined,
    readonly mode: ReplaceContentMode,
  ) {}
}

export const parseReplaceRuleSpec: (rule: string) => ReplaceRuleSpec = boundedMemo(1000, readSpec);

function readSpec(rule: string): ReplaceRuleSpec {
  const block = rule.indexOf('####');
  // Has to be tested before the line form, which ends in "###" as well: "p####a(b)##$1###" gives
  // selector "p", pattern "a(b)" and replacement "$1", and the leftover "#" falls into a third
  // piece that is not read.
  if (block >= 0 && rule.endsWith('###')) {
    const pieces = rule.slice(block + 4).split('##');
    return new ReplaceRuleSpec(rule.slice(0, block), pieces[0], pieces[1] ?? '', ReplaceContentMode.blockCapture);
  }
  const pieces = rule.split('##');
  const mode = rule.endsWith('###') ? ReplaceContentMode.lineCapture : ReplaceContentMode.normal;
  return new ReplaceRuleSpec(pieces[0], pieces[1], pieces[2], mode);
}

/** Fills "$1", "$2" and "$3" of a replacement from a match; a missing group gives "". */
function fillGroups(replacement: string, groups: ArrayLike<string | undefined>): string {
  let text = replacement;
  for (let n = 1; n <= 3; n++) {
    const token = `$${n}`;
    if (text.includes(token)) text = text.replaceAll(token, groups[n] ?? '');
  }
  return text;
}

/** Rewrites a text with a rule's pattern; the text is trimmed first. */
export function replaceContentWithRule(
  content: string,
  pattern: string | undefined | null,
  replacement: string | undefined | null,
  mode: ReplaceContentMode,
  options: { log?: RuleLog } = {},
): string {
  const text = content.trim();
  if (text.length === 0 || pattern === undefined || pattern === null) return text;
  const log = options.log;
  switch (mode) {
    case ReplaceContentMode.lineCapture: {
      const regex = ruleRegExp(pattern);
      const lines = text.split('\n');
      for (let i = 0; i < lines.length; i++) {
        if (replacement === undefined || replacement === null) continue;
        const match = regex.exec(lines[i]);
        // A matching line is replaced as a whole, not just the matched stretch: pattern "n=(\d+)"
        // with "$1" turns "x n=12 y" into "12".
        if (match) lines[i] = fillGroups(replacement, match);
      }
      log?.(`urlReplace: 替换了 ${lines.length} 行`);
      return lines.join('\n');
    }
    case ReplaceContentMode.blockCapture: {
      const fill = replacement ?? '';
      const result = text.replace(ruleRegExp(pattern, true), (...args: unknown[]) => {
        const groups = groupsOf(args);
        return fillGroups(fill, groups);
      });
      log?.('blockCapture: 对整段内容执行捕获组替换');
      return result;
    }
    default: {
      const literal = replacement ?? '';
      // The callback inserts the replacement unread; given as a plain string, "$1" or "$&" in it
      // would be expanded.
      return text.replace(ruleRegExp(pattern, true), () => literal);
    }
  }
}

/** The match and its groups out of a replace callback's arguments. */
function groupsOf(args: unknown[]): Array<string | undefined> {
  let end = args.length;
  if (typeof args[end - 1] === 'object' && args[end - 1] !== null) end--; // named groups
  // Offset and whole text close the arguments: ("ab", "b", 3, "xyzab") leaves ["ab", "b"], which
  // puts group 1 at index 1 as fillGroups expects.
  return args.slice(0, end - 2) as Array<string | undefined>;
}
