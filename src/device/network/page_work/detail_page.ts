import type { JsonMap } from '../../../shared/json/json_value';
import { AttrBean } from '../../data/rule/attr_bean';
import { parseBody } from '../../data/rule/page_content';
import { parseRuleText } from '../../data/rule/rule_entry';
import { initExtParams } from '../source_request/js/body_hook';
import { openPage, pageInputOfData, type PageInput } from './page_input';
import { ignoreRules, type RuleTracker } from './rule_tracker';

/** The fields a detail page's rules read, in the order they are logged. */
export const DETAIL_FIELDS = ['name', 'author', 'intro', 'coverUrl', 'lastChapter', 'kind', 'tocUrl'] as const;

export type DetailField = (typeof DETAIL_FIELDS)[number];

export interface DetailPageJob {
  kind: 'detail';
  page: PageInput;
  rules: Partial<Record<DetailField, string>> & { ext?: JsonMap };
  bookUrl: string;
  /** Give the page's text back as well (its table of contents is read from it). */
  keepText: boolean;
  withLog: boolean;
}

export interface DetailPageResult {
  /** False when the page does not parse (the detail is then none). */
  parsed: boolean;
  /** Each field's value as its rule reads it, with the rule's log lines. */
  fields: Partial<Record<DetailField, { value?: string; log: string[] }>>;
  params?: [string, unknown][];
  /** Log lines of the extra parameters' rules. */
  paramLog: string[];
  /** The decoded page, when asked for. */
  body?: PageInput;
}

/** The raw field values of a book's detail page. */
export function readDetailPage(job: DetailPageJob, tracker: RuleTracker = ignoreRules): DetailPageResult {
  const opened = openPage(job.page);
  const body = job.keepText ? pageInputOfData(opened.body) : undefined;
  let page: ReturnType<typeof parseBody>;
  try {
    page = parseBody(opened.body);
  } catch {
    return { parsed: false, fields: {}, paramLog: [] };
  }
  const paramLog: string[] = [];
  const rules = job.rules;
  const paramLogger = job.withLog ? (line: string) => paramLog.push(line) : undefined;
  const params = initExtParams(rules.ext, (rule) => {
    tracker.enter(rule);
    return parseRuleText(page, rule, { log: paramLogger });
  });
  const attrBean = AttrBean.fromSource(params, { baseUrl: job.bookUrl });
  const fields: DetailPageResult['fields'] = {};
  for (const field of DETAIL_FIELDS) {
    const rule = rules[field];
    const log: string[] = [];
    if (rule) tracker.enter(rule);
    const value = parseRuleText(page, rule, { attrBean, log: job.withLog ? (line) => log.push(line) : undefined });
    fields[field] = { value, log };
  }
  return { parsed: true, fields, params: [...params], paramLog, body };
}
