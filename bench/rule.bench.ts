/*
 * Times the device's rule evaluation against hand-written parse5 and css-select code on a search
 * page and a chapter page. Both sides first run once and must give identical JSON, since a ratio
 * between different results would mean nothing. One measurement then includes parsing the HTML
 * text, and a second reuses trees parsed beforehand, which isolates the cost of the rules.
 */
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { compile, selectOne } from 'css-select';
import { Element, Text, type AnyNode } from 'domhandler';
import { AttrBean } from '../src/device/data/rule/attr_bean';
import { getDocumentContent } from '../src/device/data/rule/page_content';
import { parseDynamicList, parseRuleText } from '../src/device/data/rule/rule_entry';
import { bareSearch, htmlOf, listRules, resultCount, searchPage, shell } from './search_pages';
import { medianPair } from './timing';

const rounds = 41;

/** A chapter page with about 100 KB of text. */
function chapterPage(): string {
  // With a three-digit number a line takes about 239 bytes: the 18-character sentence four times
  // is 216 bytes in UTF-8, and the rest is the indent, the prefix, the tag and the newline. 420
  // such lines give the 100 KB.
  const lines = Array.from(
    { length: 420 },
    (_, i) => `\u3000\u3000第${i}段，${'他抬头望向远方的群山，心中百感交集。'.repeat(4)}<br>`,
  ).join('\n');
  return shell(
    `<h1 class="title">第一章</h1><div id="content">${lines}</div><div class="page"><a id="next" href="2.html">下一页</a></div>`,
  );
}

function engineSearch(html: Element): string[][] {
  const bean = new AttrBean('https://site.test/search?q=1');
  // The column order follows the key order of listRules, and a rule without a result becomes an
  // empty string. The comparison in run depends on both.
  return parseDynamicList(html, 'class.result-item').map((item) =>
    Object.values(listRules).map((rule) => parseRuleText(item, rule, { attrBean: bean }) ?? ''),
  );
}

function engineContent(html: Element): string {
  return parseRuleText(html, 'id.content@textNodes', { allItems: true }) ?? '';
}

/**
 * Compiled once at load, so the timed runs don't pay for compiling the selector.
 */
const contentQuery = compile('#content');

function bareContent(html: Element): string {
  const content = selectOne<AnyNode, Element>(contentQuery, html);
  const texts: string[] = [];
  // Reads direct text nodes and those one element deeper, nothing below that. Without a match the
  // loop sees an empty list and the result is an empty string.
  for (const node of content?.children ?? []) {
    // trim also strips the two ideographic spaces and the newline before each paragraph.
    if (node instanceof Text) texts.push(node.data.trim());
    else if (node instanceof Element)
      for (const child of node.children) if (child instanceof Text) texts.push(child.data.trim());
  }
  return texts.join('\n');
}

export default async function run(): Promise<void> {
  const search = searchPage();
  const chapter = chapterPage();
  const engineResult = [
    engineSearch(getDocumentContent(search) as Element),
    engineContent(getDocumentContent(chapter) as Element),
  ];
  const parsed = (text: string) => htmlOf(parse<Htmlparser2TreeAdapterMap>(text, { treeAdapter: adapter }));
  const bareResult = [bareSearch(parsed(search)), bareContent(parsed(chapter))];
  if (JSON.stringify(engineResult) !== JSON.stringify(bareResult))
    throw new Error('the engine and the hand-written selection disagree');

  const [engine, bare] = await medianPair(
    () => {
      engineSearch(getDocumentContent(search) as Element);
      engineContent(getDocumentContent(chapter) as Element);
    },
    () => {
      bareSearch(parsed(search));
      bareContent(parsed(chapter));
    },
    rounds,
    3,
  );
  // Parsed outside the timed functions, so the second pair measures selection alone.
  const searchHtml = getDocumentContent(search) as Element;
  const chapterHtml = getDocumentContent(chapter) as Element;
  const bareSearchHtml = parsed(search);
  const bareChapterHtml = parsed(chapter);
  const [engineRules, bareRules] = await medianPair(
    () => {
      engineSearch(searchHtml);
      engineContent(chapterHtml);
    },
    () => {
      bareSearch(bareSearchHtml);
      bareContent(bareChapterHtml);
    },
    rounds,
    3,
  );
  const ratio = engine / bare;
  const kb = (text: string): string => (Buffer.byteLength(text) / 1000).toFixed(0);
  console.log(
    `rule: search page (${kb(search)} KB, ${resultCount} results, list rule + 6 item rules) and ` +
      `chapter page (${kb(chapter)} KB, ${kb(engineResult[1] as string)} KB of text, content rule), each parsed once: ` +
      `engine ${engine.toFixed(2)} ms against parse5 + css-select by hand ${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (target at most 1.5x); ` +
      `rules alone ${engineRules.toFixed(2)} ms against ${bareRules.toFixed(2)} ms, ratio ${(engineRules / bareRules).toFixed(2)}x`,
  );
}
