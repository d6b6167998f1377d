/** A fixture site's book list page and a rule source that reads it as search and explore results. */
import { SourceEntity } from '../../src/shared/bean/source_entity';
import { parseJson } from '../../src/shared/json/json_reader';
import type { JsonMap } from '../../src/shared/json/json_value';

export const listPage = (names: string[]) =>
  `<html><body>${names.map((n, i) => `<div class="item"><a class="name" href="/book/${encodeURIComponent(n)}/${i}">${n}</a><span class="author">作者${i}</span><p class="intro">${n}的简介</p></div>`).join('')}</body></html>`;

const listRules = {
  bookList: 'class.item',
  name: 'class.name@text',
  author: 'class.author@text',
  intro: 'class.intro@text',
  bookUrl: 'class.name@href',
};

/** A user source "书源<id>" at `base` whose search and explore rules read `listPage`; `fields` add or override. */
export function listSource(id: string, base: string, fields: Record<string, unknown>): SourceEntity {
  return SourceEntity.fromJson(
    parseJson(
      JSON.stringify({
        bookSourceId: id,
        bookSourceName: `书源${id}`,
        bookSourceUrl: base,
        bookSourceType: 0,
        sourceOrigin: 'user',
        ruleSearch: listRules,
        ruleExplore: listRules,
        ...fields,
      }),
    ) as JsonMap,
  );
}
