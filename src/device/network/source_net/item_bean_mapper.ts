import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { readListRow, type ListRow } from '../page_work/list_page';
import type { RequestDomainRoute } from '../source_request/request_guard';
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
  return resultBean(source, readListRow(item, index, rules, baseUrl, logger, logCount), route);
}

/** A row read by the rules as a result of the source, its links on the primary domain. */
export function resultBean(
  source: SourceEntity,
  row: ListRow,
  route: RequestDomainRoute | null | undefined,
): BookSimplyBean {
  const bean = BookSimplyBean.FormSource(source);
  bean.name = row.name;
  bean.intro = row.intro;
  bean.author = row.author;
  bean.kind = row.kind;
  bean.lastChapter = row.lastChapter;
  bean.coverUrl = canonicalOf(route, row.coverUrl);
  bean.bookUrl = canonicalOf(route, row.bookUrl);
  return bean;
}
