import { ruleRegExp } from '../../data/rule/rule_regex';
import type { RuleTracker } from './rule_tracker';

/** A source's pattern (such as an image decryption pattern) to test against a text. */
export interface PatternJob {
  kind: 'pattern';
  pattern: string;
  text: string;
}

export interface PatternJobResult {
  matched: boolean;
}

/** Tests the pattern as rule patterns are read (compiled once per thread); an invalid one fails. */
export function runPatternJob(job: PatternJob, tracker: RuleTracker): PatternJobResult {
  tracker.enter(job.pattern);
  return { matched: ruleRegExp(job.pattern).test(job.text) };
}
