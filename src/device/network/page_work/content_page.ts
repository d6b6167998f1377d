import { isJsonMap } from '../../../shared/json/json_value';
import { takeSide } from '../../../shared/utils/take_string';
import { urlFix } from '../../../shared/utils/url_fix';
import { isElement, outerHtml } from '../../data/rule/html_dom';
import { jsonTextForm } from '../../data/rule/json_text';
import { getDocumentContent, resIsJson } from '../../data/rule/page_content';
import { ReplaceContentMode } from '../../data/rule/replace_rule';
import { parseRuleText } from '../../data/rule/rule_entry';
import { RuleUtil } from '../../data/rule/rule_util';
import { resolveBodyWithJs } from '../source_request/js/body_hook';
import type { PageHost } from './page_host';
import { runHostedProgram } from './script_job';
import { openPage, type OpenedPage, type PageInput } from './page_input';
import { ignoreRules, type RuleTracker } from './rule_tracker';

interface ReplacePart {
  pattern: string | undefined;
  replacement: string;
  mode: ReplaceContentMode;
}

/** One "&&" part of `replaceRegex`: block capture "####…###", line capture "##…###", or "pattern##replacement". */
export function readReplacePart(part: string): ReplacePart {
  if (part.startsWith('####') && part.endsWith('###')) {
    const pieces = part.slice(4).split('##');
    return { pattern: pieces[0], replacement: pieces[1] ?? '', mode: ReplaceContentMode.blockCapture };
  }
  if (part.startsWith('##') && part.endsWith('###')) {
    const pieces = part.split('##');
    const full = pieces.length >= 3;
    return {
      pattern: full ? pieces[1] : undefined,
      replacement: (full ? pieces[2] : undefined) ?? '',
      mode: ReplaceContentMode.lineCapture,
    };
  }
  const pieces = part.split('##').filter((piece) => piece !== '');
  return { pattern: pieces[0], replacement: pieces[1] ?? '', mode: ReplaceContentMode.normal };
}

export function applyReplaceRegex(text: string, replaceRegex: string | undefined): string {
  if (!replaceRegex) return text;
  let out = text;
  for (const part of replaceRegex.split('&&')) {
    if (part === '') continue;
    const { pattern, replacement, mode } = readReplacePart(part);
    if (pattern === undefined || pattern === '') continue;
    out = RuleUtil.replaceContentWithRule(out, pattern, replacement, mode);
  }
  return out;
}

/** The content rules of a chapter page, as plain values. */
export interface ContentRules extends BodyHookRules {
  content?: string;
  nextContentUrl?: string;
  replaceRegex?: string;
}

/** One page of a chapter to read. */
export interface ContentPageJob {
  kind: 'content';
  page: PageInput;
  rules: ContentRules;
  pageUrl: string;
  withLog: boolean;
}

export interface ContentPageResult {
  /** The page's text, replacements applied. */
  text: string;
  /** The next page's absolute link, or "". */
  link: string;
  /** The site's "msg" of a JSON page, for a page without text. */
  siteMessage?: string;
  log: string[];
}

/** The rules of a page-body hook, as plain values. */
export interface BodyHookRules {
  contentDecodeParam?: string;
  jsFunc?: string;
}

/** An opened page's body after its body hook, run on this thread; the page's own body without one. */
export function hookedBody(
  opened: OpenedPage,
  rules: BodyHookRules,
  pageUrl: string,
  host: PageHost,
  logger: ((line: string) => void) | undefined,
  tracker: RuleTracker,
): Promise<unknown> {
  const hookRecord = { getContentDecodeParam: () => rules.contentDecodeParam, jsFunc: rules.jsFunc };
  if (rules.contentDecodeParam) tracker.enter(rules.contentDecodeParam);
  return resolveBodyWithJs(hookRecord, opened.body, pageUrl, logger, {
    runScript: (program) => runHostedProgram(program, host),
    parseUrl: async (url, paramText) => openPage(await host.parseUrl({ pageUrl: url, paramText })).body,
  });
}

/**
 * One page of a chapter: the page-body hook, the content rule over every item, the
 * replacements and the next-page link.
 */
export async function readContentPage(
  job: ContentPageJob,
  host: PageHost,
  tracker: RuleTracker = ignoreRules,
): Promise<ContentPageResult> {
  const log: string[] = [];
  const logger = job.withLog ? (line: string) => log.push(line) : undefined;
  const { rules, pageUrl } = job;
  const opened = openPage(job.page);
  const body = await hookedBody(opened, rules, pageUrl, host, logger, tracker);
  const page = resIsJson(body) ?? getDocumentContent(body, body === opened.body ? opened.document : undefined);
  if (logger) logger(takeSide(isElement(page) ? outerHtml(page) : jsonTextForm(page), 2000));
  tracker.enter(rules.content ?? 'null');
  const raw = parseRuleText(page, rules.content ?? 'null', { log: logger, allItems: true });
  const text = raw === undefined ? '' : applyReplaceRegex(raw, rules.replaceRegex);
  if (rules.nextContentUrl) tracker.enter(rules.nextContentUrl);
  const link = urlFix(parseRuleText(page, rules.nextContentUrl)?.trim(), pageUrl) ?? '';
  let siteMessage: string | undefined;
  if (text === '' && isJsonMap(page) && page.has('msg')) siteMessage = jsonTextForm(page.get('msg'));
  return { text, link, siteMessage, log };
}
