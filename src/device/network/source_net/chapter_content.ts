import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import type { SourceRuleContent } from '../../../shared/bean/source_rule_content';
import { isJsonMap } from '../../../shared/json/json_value';
import { SourceAuthException } from '../../../shared/source_auth/source_auth_exception';
import { printLine } from '../../../shared/utils/console_line';
import { showMessage } from '../../utils/show_message';
import { takeSide } from '../../../shared/utils/take_string';
import { urlFix } from '../../../shared/utils/url_fix';
import { isElement, outerHtml } from '../../data/rule/html_dom';
import { jsonTextForm } from '../../data/rule/json_text';
import { getDocumentContent, resIsJson } from '../../data/rule/page_content';
import { ReplaceContentMode } from '../../data/rule/replace_rule';
import { RuleUtil } from '../../data/rule/rule_util';
import { parseRuleText } from '../../data/rule/rule_entry';
import { resolveBodyWithJs } from '../source_request/js/body_hook';
import type { RequestLog } from '../source_request/url_config';
import { withoutFragment } from './book_toc';
import { jsSourceRepositoryFor } from './js_source_door';
import { sendSourceRequest, sourceRequest, type FailureReporter, type SourceFetch } from './source_site_client';

export const NO_CONTENT_TEXT = '没找到内容';

/** Pages one chapter may span. */
export const MAX_CONTENT_PAGES = 500;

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

/** No separator after a page ending in a Chinese character (trailing white space aside), else a newline. */
export function pageSeparator(text: string): string {
  return /[\u4e00-\u9fa5]\s*$/.test(text) ? '' : '\n';
}

function showSiteMessage(page: unknown): void {
  try {
    if (isJsonMap(page) && page.has('msg')) showMessage(jsonTextForm(page.get('msg')));
  } catch {
    // the toast is a courtesy
  }
}

/**
 * The raw text of a chapter over its next pages, one page after another. A page already fetched, a
 * link back to the current page or an empty page ends the chain.
 */
export interface ChapterContentRequest {
  readonly url: string | null | undefined;
  readonly rules: SourceRuleContent | null | undefined;
  readonly baseUrl: string;
  readonly logger?: RequestLog;
  readonly onFailure?: FailureReporter;
  /** Pages already fetched in this chain. */
  readonly visitedPages?: Set<string>;
}

export async function chapterContentBody(
  run: SourceFetch,
  { url, rules, baseUrl, logger, onFailure, visitedPages }: ChapterContentRequest,
): Promise<string> {
  const source = run.source;
  if (source.engine === scriptSourceEngine) {
    try {
      return await jsSourceRepositoryFor(source).content(url ?? '');
    } catch (error) {
      throw new SourceAuthException('script', error instanceof Error ? error.message : String(error));
    }
  }
  const visited = visitedPages ?? new Set<string>();
  let out = '';
  let current = url;
  let base = baseUrl;
  for (let pages = 0; current; pages++) {
    const key = withoutFragment(current);
    if (visited.has(key)) break;
    visited.add(key);
    if (pages >= MAX_CONTENT_PAGES) {
      logger?.(`【正文规则】分页超过${MAX_CONTENT_PAGES}页，停止加载:${current}`);
      break;
    }
    logger?.('【正文规则】开始正文网络请求，规则如下');
    if (!rules) throw new Error('书源没有正文规则');
    logger?.(rules.formatedStr);
    const config = sourceRequest(current, source, logger);
    let data: unknown;
    try {
      data = (await sendSourceRequest(run, config, base, onFailure)).data;
    } catch (error) {
      logger?.(`【正文规则】请求失败：${String(error)}`);
      throw error;
    }
    if (data === undefined || data === null) break;
    const body = await resolveBodyWithJs(rules, data, current, logger);
    const page = resIsJson(body) ?? getDocumentContent(body);
    logger?.(takeSide(isElement(page) ? outerHtml(page) : jsonTextForm(page), 2000));
    const raw = parseRuleText(page, rules.content ?? 'null', { log: logger, allItems: true });
    const text = raw === undefined ? '' : applyReplaceRegex(raw, rules.replaceRegex);
    out += text;
    const link = urlFix(parseRuleText(page, rules.nextContentUrl)?.trim(), current) ?? '';
    printLine(`章节下一页:${link}`);
    if (text === '') {
      showSiteMessage(page);
      break;
    }
    if (link === '' || link === current) break;
    out += pageSeparator(text);
    base = config.url ?? current;
    current = link;
  }
  return out;
}
