const CACHE_LIMIT = 1000;
const plain = new Map<string, RegExp>();
const global = new Map<string, RegExp>();

/**
 * A compiled pattern from a rule: ECMAScript syntax, case-sensitive, not multi-line, no dot-all.
 * The global form is shared: use it only with String.prototype.replace, which resets its position.
 */
export function ruleRegExp(pattern: string, isGlobal = false): RegExp {
  const cache = isGlobal ? global : plain;
  let regex = cache.get(pattern);
  if (regex === undefined) {
    regex = new RegExp(pattern, isGlobal ? 'g' : '');
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(pattern, regex);
  }
  return regex;
}
