import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { urlFix } from '../../../shared/utils/url_fix';
import { AttrBean } from '../../data/rule/attr_bean';
import { parseRuleText } from '../../data/rule/rule_entry';
import type { RequestDomainRoute } from '../source_request/request_guard';
import { initExtParams } from '../source_request/js/body_hook';
import type { RequestLog } from '../source_request/url_config';

/** A link on the primary domain when the route knows it, else as it was. */
export function canonicalOf(
  route: RequestDomainRoute | null | undefined,
  url: string | null | undefined,
): string | undefined {
  const value = url ?? undefined;
  if (!route) return value;
  return route.canonical(value) ?? value;
}

const trimmed = (text: string | undefined) => text?.trim();

/** One list item (an element or a JSON value) as a result of the source. */
export function ItemBeanMapper(
  source: SourceEntity,
  index: number,
  item: unknown,
  logger: RequestLog | null | undefined,
  rules: SourceRuleExplore | null | undefined,
  baseUrl: string,
  route: RequestDomainRoute | null | undefined,
  { logCount = 1 }: { logCount?: number } = {},
): BookSimplyBean {
  const params = rules ? initExtParams(rules.ext, (rule) => parseRuleText(item, rule)) : undefined;
  const attrBean = AttrBean.fromSource(params, { baseUrl });
  // a missing rule gives nothing; skipping it saves a chain per item
  const text = (rule: string | undefined) => (rule ? parseRuleText(item, rule, { attrBean }) : undefined);
  const name = trimmed(text(rules?.name));
  const intro = trimmed(text(rules?.intro));
  const author = trimmed(text(rules?.author));
  const lastChapter = trimmed(text(rules?.lastChapter));
  const base = attrBean.baseUrl ?? '';
  const coverUrl = urlFix(text(rules?.coverUrl), base);
  const bookUrl = urlFix(text(rules?.bookUrl), base);
  if (index < logCount && logger)
    logger(`[${index + 1}] ${name ?? 'null'} | 作者:${author ?? '-'} | 封面:${coverUrl ?? '-'}`);
  const bean = BookSimplyBean.FormSource(source);
  bean.name = name;
  bean.intro = intro;
  bean.author = author;
  bean.kind = trimmed(text(rules?.kind));
  bean.lastChapter = lastChapter;
  bean.coverUrl = canonicalOf(route, coverUrl);
  bean.bookUrl = canonicalOf(route, bookUrl);
  return bean;
}
