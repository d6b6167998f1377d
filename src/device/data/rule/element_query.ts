import { querySelectorAll } from './css_query';
import { elementText, type Element } from './html_dom';
import { parseIntText } from './int_text';

const NTH_ARGUMENT = /(?<=\().*(?=\))/;

/**
 * Descendants of the elements that match a rule, concatenated per element; an empty rule gives the
 * list. With a `limit`, plain selectors stop after that many matches.
 */
export function querySelectorAllFix(target: Element | readonly Element[], rule: string, limit = Infinity): Element[] {
  if (!Array.isArray(target)) return queryOne(target as Element, rule, limit);
  if (rule.length === 0) return [...target];
  const found: Element[] = [];
  for (const element of target) {
    for (const match of queryOne(element, rule, limit - found.length)) found.push(match);
    if (found.length >= limit) break;
  }
  return found;
}

function queryOne(element: Element, rule: string, limit: number): Element[] {
  if (rule.includes(':nth-of-type') || rule.includes(':nth-child') || rule.includes(':(')) {
    return dealNthOfType(element, rule);
  }
  if (rule.startsWith('text.')) {
    const wanted = rule.slice(5).trim();
    return querySelectorAll(element, '*').filter((candidate) => elementText(candidate).trim() === wanted);
  }
  return querySelectorAll(element, rule, limit);
}

/** The ":nth" forms the index dealer leaves: positions count from 1, a·k + b for k = 1, 2, … */
export function dealNthOfType(element: Element, rule: string): Element[] {
  const colon = rule.indexOf(':');
  const found = querySelectorAll(element, colon >= 0 ? rule.slice(0, colon) : rule);
  const argument = NTH_ARGUMENT.exec(rule)?.[0] ?? 'n';
  if (!argument.includes('n')) {
    const position = parseIntText(argument) ?? 1;
    return position >= 1 && position <= found.length ? [found[position - 1]] : [];
  }
  const pieces = argument.split('n');
  if (pieces.length !== 2) return found;
  const step = parseIntText(pieces[0]) ?? 1;
  const offset = parseIntText(pieces[1].replaceAll('+', '')) ?? 0;
  if (step === 0) throw new RangeError(`nth step of 0: ${rule}`);
  return found.filter((_, i) => {
    const distance = i + 1 - offset;
    return distance % step === 0 && distance / step > 0;
  });
}
