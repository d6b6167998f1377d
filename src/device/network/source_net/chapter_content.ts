import { scriptSourceEngine, type SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceRuleContent } from '../../../shared/bean/source_rule_content';
import { SourceAuthException } from '../../../shared/source_auth/source_auth_exception';
import { SourceLoginConfig } from '../../../shared/source_auth/source_login_config';
import { noImagesMessage } from '../../source_js/js_source_repository';
import { printLine } from '../../../shared/utils/console_line';
import { showMessage, type ToastPresenter } from '../../utils/show_message';
import type { ContentPageResult, ContentRules } from '../page_work/content_page';
import { pageInputOf } from '../page_work/page_input';
import type { SourceResponse } from '../source_request/http/source_response';
import type { RequestLog } from '../source_request/url_config';
import { withoutFragment } from './book_toc';
import {
  readPage,
  sendSourceRequest,
  sourceRequest,
  type FailureReporter,
  type SourceFetch,
} from './source_site_client';

export const NO_CONTENT_TEXT = '没找到内容';

export const kComicSourceType = 2;

/**
 * A comic chapter that came back without images: the site's own message when it sent one. With a login
 * configuration it is a login error, so the reader offers the sign-in; otherwise access was refused.
 */
export function emptyComicChapterError(source: SourceEntity, siteMessage: string | undefined): SourceAuthException {
  const message = siteMessage?.trim() || noImagesMessage;
  return new SourceAuthException(SourceLoginConfig.of(source) ? 'login' : 'permission', message);
}

function contentRulesOf(rules: SourceRuleContent): ContentRules {
  const { content, nextContentUrl, replaceRegex, contentDecodeParam, jsFunc } = rules;
  return { content, nextContentUrl, replaceRegex, contentDecodeParam, jsFunc };
}

/** Pages one chapter may span. */
export const MAX_CONTENT_PAGES = 500;

export { applyReplaceRegex, readReplacePart } from '../page_work/content_page';

/** No separator after a page ending in a Chinese character (trailing white space aside), else a newline. */
export function pageSeparator(text: string): string {
  return /[\u4e00-\u9fa5]\s*$/.test(text) ? '' : '\n';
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
  /** Takes the message of a site that answered with no content; without it the message is not shown. */
  readonly onSiteMessage?: ToastPresenter;
}

export async function chapterContentBody(
  run: SourceFetch,
  { url, rules, baseUrl, logger, onFailure, visitedPages, onSiteMessage }: ChapterContentRequest,
): Promise<string> {
  const source = run.source;
  if (source.engine === scriptSourceEngine) {
    try {
      return await run.work.scripts(source).content(url ?? '');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // no images from a script with an account: signing in may bring them
      const signIn = message === noImagesMessage && source.jsConfig?.get('hasAccount') === true;
      throw new SourceAuthException(signIn ? 'login' : 'script', message);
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
    let response: SourceResponse;
    try {
      response = await sendSourceRequest(run, config, base, onFailure, { deferDecoding: true });
    } catch (error) {
      logger?.(`【正文规则】请求失败：${String(error)}`);
      throw error;
    }
    const page = pageInputOf(response);
    if (page.kind === 'none') break;
    let read: ContentPageResult;
    try {
      read = await readPage(
        run,
        { kind: 'content', page, rules: contentRulesOf(rules), pageUrl: current, withLog: !!logger },
        response.requestOptions,
      );
    } catch (failure) {
      logger?.(`【正文规则】请求失败：${String(failure)}`);
      throw failure;
    }
    if (logger) for (const line of read.log) logger(line);
    const { text, link } = read;
    out += text;
    printLine(`章节下一页:${link}`);
    if (text === '') {
      if (read.siteMessage !== undefined) showMessage(onSiteMessage, read.siteMessage);
      break;
    }
    if (link === '' || link === current) break;
    out += pageSeparator(text);
    base = config.url ?? current;
    current = link;
  }
  return out;
}
