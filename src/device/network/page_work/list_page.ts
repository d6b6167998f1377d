import type { JsonMap } from '../../../shared/json/json_value';
import { urlFix } from '../../../shared/utils/url_fix';
import { AttrBean } from '../../data/rule/attr_bean';
import { getDocumentContent, getJsonContent } from '../../data/rule/page_content';
import { parseDynamicList, parseRuleText } from '../../data/rule/rule_entry';
import { initExtParams } from '../source_request/js/body_hook';
import { openPage, type PageInput } from './page_input';
import { ignoreRules, type RuleTracker } from './rule_tracker';

/** The rules of a result list (search or explore), as plain values a worker can receive. */
export interface ListRules {
  jsonContent?: string;
  bookList?: string;
  name?: string;
  author?: string;
  intro?: string;
  kind?: string;
  lastChapter?: string;
  coverUrl?: string;
  bookUrl?: string;
  ext?: JsonMap;
}

/** One result as the rules read it; links are absolute but not yet moved back to the primary domain. */
export interface ListRow {
  name?: string;
  intro?: string;
  author?: string;
  kind?: string;
  lastChapter?: string;
  coverUrl?: string;
  bookUrl?: string;
}

const trimmed = (text: string | undefined) => text?.trim();

/** Reads one list item (an element or a JSON value); the first `logCount` items are logged. */
export function readListRow(
  item: unknown,
  index: number,
  rules: ListRules | null | undefined,
  baseUrl: string,
  log: ((line: string) => void) | null | undefined,
  logCount: number,
  tracker: RuleTracker = ignoreRules,
): ListRow {
  const params = rules
    ? initExtParams(rules.ext, (rule) => {
        tracker.enter(rule);
        return parseRuleText(item, rule);
      })
    : undefined;
  const attrBean = AttrBean.fromSource(params, { baseUrl });
  // a missing rule gives nothing; skipping it saves a chain per item
  const text = (rule: string | undefined) => {
    if (!rule) return undefined;
    tracker.enter(rule);
    return parseRuleText(item, rule, { attrBean });
  };
  const name = trimmed(text(rules?.name));
  const intro = trimmed(text(rules?.intro));
  const author = trimmed(text(rules?.author));
  const lastChapter = trimmed(text(rules?.lastChapter));
  const base = attrBean.baseUrl ?? '';
  const coverUrl = urlFix(text(rules?.coverUrl), base) ?? undefined;
  const bookUrl = urlFix(text(rules?.bookUrl), base) ?? undefined;
  if (index < logCount && log)
    log(`[${index + 1}] ${name ?? 'null'} | 作者:${author ?? '-'} | 封面:${coverUrl ?? '-'}`);
  return { name, intro, author, kind: trimmed(text(rules?.kind)), lastChapter, coverUrl, bookUrl };
}

/** A result-list page to read. */
export interface ListPageJob {
  kind: 'list';
  page: PageInput;
  rules?: ListRules;
  baseUrl: string;
  /** Items whose fields are logged. */
  logCount: number;
  /** Give the list rule's own log lines too. */
  logList: boolean;
  /** Collect log lines at all (a caller without a logger wants none). */
  withLog: boolean;
}

export interface ListPageResult {
  rows: ListRow[];
  /** Lines of the list rule, then lines of the items. */
  listLog: string[];
  itemLog: string[];
}

/** The rows of a result list: JSON when the page is (or rewrites to) JSON, else the page's "html" element. */
export function readListPage(job: ListPageJob, tracker: RuleTracker = ignoreRules): ListPageResult {
  const listLog: string[] = [];
  const itemLog: string[] = [];
  const opened = openPage(job.page);
  const rules = job.rules;
  if (rules?.jsonContent) tracker.enter(rules.jsonContent);
  const json = getJsonContent(opened.body, rules?.jsonContent);
  const input = json ?? getDocumentContent(opened.body, opened.document);
  if (rules?.bookList) tracker.enter(rules.bookList);
  const listLogger = job.withLog && job.logList ? (line: string) => listLog.push(line) : undefined;
  const items = parseDynamicList(input, rules?.bookList, listLogger);
  const itemLogger = job.withLog ? (line: string) => itemLog.push(line) : undefined;
  const rows = items.map((item, index) =>
    readListRow(item, index, rules, job.baseUrl, itemLogger, job.logCount, tracker),
  );
  return { rows, listLog, itemLog };
}
