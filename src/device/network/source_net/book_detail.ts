import { v1 as uuidV1 } from 'uuid';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import { urlFix } from '../../../shared/utils/url_fix';
import { AttrBean } from '../../data/rule/attr_bean';
import type { Element } from '../../data/rule/html_dom';
import { parseBody } from '../../data/rule/page_content';
import { parseRuleText } from '../../data/rule/rule_entry';
import { initExtParams } from '../source_request/js/body_hook';
import type { RequestLog } from '../source_request/url_config';
import { getChapters } from './book_toc';
import { canonicalOf } from './item_bean_mapper';
import { jsSourceRepositoryFor } from './js_source_door';
import {
  badResponseError,
  sendSourceRequest,
  sourceRequest,
  type FailureReporter,
  type SourceFetch,
} from './source_site_client';

export const TOC_FROM_DETAIL_PAGE = '{{baseUrl}}';

export interface DetailOptions {
  logger?: RequestLog;
  parseRuleChapters?: boolean;
  requireSuccessStatus?: boolean;
}

function extInfoText(params: Map<string, unknown> | undefined): string {
  if (!params) return 'null';
  const map: JsonMap = new Map();
  for (const [key, value] of params) map.set(key, (value ?? null) as JsonValue);
  return stringifyJson(map);
}

export async function bookDetailBody(
  run: SourceFetch,
  item: BookSimplyBean,
  options: DetailOptions,
  onFailure: FailureReporter,
): Promise<BookDetailBean | null> {
  const source = run.source;
  const logger = options.logger;
  if (source.engine === scriptSourceEngine) return (await jsSourceRepositoryFor(source).detail(item)) ?? null;
  const bookUrl = item.bookUrl;
  if (typeof bookUrl !== 'string' || bookUrl === '') throw new Error('bookUrl is null');
  const config = sourceRequest(bookUrl, source, logger);
  const rules = source.ruleBookInfo;
  const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure);
  if (options.requireSuccessStatus === true && (response.statusCode ?? 200) > 399) throw badResponseError(response);
  let page: JsonValue | Element;
  try {
    page = parseBody(response.data);
  } catch {
    return null;
  }
  const params = rules ? initExtParams(rules.ext, (rule) => parseRuleText(page, rule, { log: logger })) : undefined;
  const attrBean = AttrBean.fromSource(params, { baseUrl: bookUrl });
  if (rules && !rules.tocUrl) rules.tocUrl = TOC_FROM_DETAIL_PAGE;

  const field = (label: string, rule: string | undefined, value: (raw: string | undefined) => string | undefined) => {
    logger?.(`${label}${rule ?? 'null'}`);
    const result = value(parseRuleText(page, rule, { attrBean, log: logger }));
    logger?.(`└${result ?? 'null'}`);
    return result;
  };
  const fixed = (raw: string | undefined) => canonicalOf(config.route, urlFix(raw, bookUrl));
  const name = field('┌获取书名', rules?.name, (raw) => raw || item.name);
  const author = field('┌获取作者', rules?.author, (raw) => raw || item.author);
  const intro = field('┌获取简介', rules?.intro, (raw) => raw?.trim() || item.intro);
  const coverUrl = field('┌获取封面', rules?.coverUrl, (raw) => fixed(raw || item.coverUrl));
  const lastChapter = field('┌获取最新章节', rules?.lastChapter, (raw) => raw || item.lastChapter);
  const kind = field('┌获取分类', rules?.kind, (raw) => raw?.trim() || undefined);
  const tocUrl = field('┌获取目录地址', rules?.tocUrl, (raw) => (raw ? fixed(raw) : undefined));

  const detail = new BookDetailBean({
    id: uuidV1(),
    sourceUrl: source.bookSourceUrl,
    updateAt: Date.now(),
    name,
    author,
    intro,
    coverUrl,
    lastChapter,
    kind,
    tocUrl,
    detailUrl: bookUrl,
    bookType: source.bookSourceType,
    extInfo: extInfoText(params),
  });
  if (options.parseRuleChapters !== false && (rules?.tocUrl === TOC_FROM_DETAIL_PAGE || detail.tocUrl === bookUrl)) {
    try {
      detail.chapters = await getChapters(run, { body: page, book: detail, route: config.route, params, logger });
    } catch {
      // the detail stands without chapters
    }
  }
  return detail;
}
