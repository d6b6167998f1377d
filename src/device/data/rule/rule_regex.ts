import { boundedMemo } from './bounded_memo';

const plain = boundedMemo(1000, (pattern) => new RegExp(pattern));
const global = boundedMemo(1000, (pattern) => new RegExp(pattern, 'g'));

/**
 * A compiled pattern from a rule: ECMAScript syntax, case-sensitive, not multi-line, no dot-all.
 * The global form is shared: use it only with String.prototype.replace, which resets its position.
 */
export function ruleRegExp(pattern: string, isGlobal = false): RegExp {
  return isGlobal ? global(pattern) : plain(pattern);
}
