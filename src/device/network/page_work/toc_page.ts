import type { JsonMap } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import { printLine } from '../../../shared/utils/console_line';
import { takeSide } from '../../../shared/utils/take_string';
import { urlFix } from '../../../shared/utils/url_fix';
import { AttrBean, paramText } from '../../data/rule/attr_bean';
import { isElement } from '../../data/rule/html_dom';
import { parseBody } from '../../data/rule/page_content';
import { parseDynamicList, parseRuleText } from '../../data/rule/rule_entry';
import { initExtParams } from '../source_request/js/body_hook';
import { openPage, type PageInput } from './page_input';
import { hookedBody, type BodyHookRules } from './content_page';
import type { PageHost } from './page_host';
import { ignoreRules, type RuleTracker } from './rule_tracker';

/** The rules of a table of contents, as plain values. */
export interface TocRules extends BodyHookRules {
  jsonContent?: string;
  chapterList?: string;
  chapterName?: string;
  chapterUrl?: string;
  nextTocUrl?: string;
  ext?: JsonMap;
}

/** Extra parameters as the rules substitute them: each value in its text form. */
export type TocParams = [string, string][];

/** Parameters in the form a page job carries. */
export function tocParamsOf(params: ReadonlyMap<string, unknown> | null | undefined): TocParams {
  return [...(params ?? [])].map(([key, value]) => [key, paramText(value)]);
}

/** One page of a table of contents to read. */
export interface TocPageJob {
  kind: 'toc';
  page: PageInput;
  rules: TocRules;
  pageUrl: string;
  /** Parameters carried from the page before. */
  params: TocParams;
  withLog: boolean;
}

export interface TocRow {
  name?: string;
  /** Absolute link, not yet moved back to the primary domain. */
  url?: string;
}

export interface TocPageResult {
  chapters: TocRow[];
  /** Next pages the page names, as written. */
  links: string[];
  /** The parameters for the next pages. */
  params: TocParams;
  log: string[];
}

/** One page of chapters: the page-body hook, the list, the extra parameters and the next links. */
export async function readTocPage(
  job: TocPageJob,
  host: PageHost,
  tracker: RuleTracker = ignoreRules,
): Promise<TocPageResult> {
  const log: string[] = [];
  const logger = job.withLog ? (line: string) => log.push(line) : undefined;
  const { rules, pageUrl } = job;
  const opened = openPage(job.page);
  const body = await hookedBody(opened, rules, pageUrl, host, logger, tracker);
  if (rules.jsonContent) tracker.enter(rules.jsonContent);
  const page = parseBody(body, rules.jsonContent, body === opened.body ? opened.document : undefined);
  logger?.(`┌获取章节列表${rules.chapterList ?? 'null'}`);
  if (!isElement(page)) {
    const text = stringifyJson(page);
    logger?.(`获取到章节JSON体：${takeSide(text, 400)}`);
    printLine(text);
  }
  if (rules.chapterList) tracker.enter(rules.chapterList);
  const items = parseDynamicList(page, rules.chapterList, logger);
  logger?.(`└列表大小:${items.length}`);
  const params = initExtParams(
    rules.ext,
    (rule) => {
      tracker.enter(rule);
      return parseRuleText(page, rule, { log: logger })?.trim();
    },
    new Map<string, unknown>(job.params),
  );

  const attrBean = AttrBean.fromSource(params);
  const chapters = items.map((item, index): TocRow => {
    const itemLog = index === 0 ? logger : undefined;
    itemLog?.(`┌获取章节名${rules.chapterName ?? 'null'}`);
    if (rules.chapterName) tracker.enter(rules.chapterName);
    const name = parseRuleText(item, rules.chapterName, { attrBean, log: itemLog })?.trim();
    itemLog?.(`└${name ?? 'null'}`);
    itemLog?.(`┌获取章节地址${rules.chapterUrl ?? 'null'}`);
    if (rules.chapterUrl) tracker.enter(rules.chapterUrl);
    const url = urlFix(parseRuleText(item, rules.chapterUrl, { attrBean, log: itemLog }), pageUrl) ?? undefined;
    itemLog?.(`└${url ?? 'null'}`);
    return { name, url };
  });
  let links: string[] = [];
  if (rules.nextTocUrl) {
    tracker.enter(rules.nextTocUrl);
    links = (parseRuleText(page, rules.nextTocUrl, { log: logger, allItems: true }) ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
  return { chapters, links, params: tocParamsOf(params), log };
}
