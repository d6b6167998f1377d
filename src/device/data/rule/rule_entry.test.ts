/*
 * Follows a page from its raw body to the values read from it. The first group checks how a body
 * is judged to be JSON or HTML and prepared, the next reads the search, chapter and JSON fixtures
 * with realistic rules, usually a list rule first and item rules on each item after that. The
 * remaining groups fix what the entry points give for empty rules, missing values and errors, and
 * how they cope with very deep, very large or odd pages.
 */
import { describe, expect, it } from 'vitest';
import { AttrBean } from './attr_bean';
import { Document, Element, htmlElementOf, isElement, MAX_TREE_DEPTH, parseHtmlDocument } from './html_dom';
import { parseJson } from '../../../shared/json/json_reader';
import { getDocumentContent, getJsonContent, parseBody, resIsJson } from './page_content';
import { parseDynamicList, parseRule, parseRuleText } from './rule_entry';
import { fixtureJson, fixturePage, htmlOf, recordingLog } from './rule_test_support';

const searchPage = fixturePage('search_page.html');
const chapterPage = fixturePage('chapter_page.html');
const reply = fixtureJson('search_reply.json');

describe('judging and preparing a page', () => {
  // Only the text of an object or array counts, so a bare number or string is refused although it
  // is valid JSON. A byte-order mark is not treated as leading white space.
  it.each([
    ['a JSON object text', '{"a":1}', true],
    ['a JSON array text', '[1]', true],
    ['JSON after white space', ' \r\n\t{"a":1}', true],
    ['JSON after a byte-order mark', '\uFEFF{"a":1}', false],
    ['JSON after other text', 'x{"a":1}', false],
    ['a plain JSON number', '12', false],
    ['a plain JSON text', '"x"', false],
    ['HTML', '<p>x</p>', false],
    ['a number', 5, false],
    ['nothing', undefined, false],
  ])('resIsJson of %s', (_, body, isJson) => {
    expect(resIsJson(body) !== undefined).toBe(isJson);
  });

  it('passes decoded JSON through unchanged', () => {
    const map = new Map([['a', 1]]);
    // toBe checks identity: a decoded body is handed on as the same object, not as a copy.
    expect(resIsJson(map)).toBe(map);
    expect(getJsonContent(map, undefined)).toBe(map);
  });

  // The part before "##" has no effect here. For a wrapped body such as cb({"a":1}); the pattern
  // removes the opening "cb(" and the closing ");", and what remains is parsed. With a rule given,
  // even a bare 12 is accepted, while a parsed null counts as nothing.
  it.each([
    ['JSON needs no rule', '{"a":1}', undefined, new Map([['a', 1]])],
    ['no rule, no JSON', 'cb({"a":1})', undefined, undefined],
    ['a rule rewrites the body', 'cb({"a":1});', 'ignored##^cb\\(|\\);?$', new Map([['a', 1]])],
    ['a line rule', 'cb({"a":[1]})', '##^cb\\((.*)\\)$##$1###', new Map([['a', [1]]])],
    ['an unmatched rule keeps the trimmed body', ' 12 ', '##x', 12],
    ['a rewritten text that is no JSON', 'cb(1', '##^cb', undefined],
    ['a rewritten null is nothing', 'null', '##x', undefined],
  ])('getJsonContent: %s', (_, body, rule, expected) => {
    expect(getJsonContent(body, rule)).toEqual(expected);
  });

  it('rewrites the outer HTML of an element body', () => {
    // The first alternative strips everything up to the opening body tag and the second everything
    // from the closing one, which leaves the JSON text alone.
    expect(getJsonContent(htmlOf('{"a":"x"}'), '##^.*?<body>|</body>.*$')).toEqual(new Map([['a', 'x']]));
  });

  it('fails for a body of another kind when a rule is given', () => {
    expect(() => getJsonContent(5, '##x')).toThrow(TypeError);
  });

  it('parses HTML into its "html" element', () => {
    expect(getDocumentContent('<p>x</p>')?.name).toBe('html');
    // An HTML parser builds the html element even for an empty text, so undefined is left for
    // bodies that are not HTML at all.
    expect(getDocumentContent('')?.name).toBe('html');
    expect(getDocumentContent(new Map())).toBeUndefined();
  });

  it('parseBody gives JSON, the given element, or the parsed "html" element', () => {
    const element = htmlOf('<p>x</p>');
    expect(parseBody('{"a":1}')).toEqual(new Map([['a', 1]]));
    // Without the rule this text would not be judged as JSON and would be parsed as HTML.
    expect(parseBody('cb(2)', '##cb\\(|\\)')).toBe(2);
    expect(parseBody(element)).toBe(element);
    expect((parseBody('<p>x</p>') as Element).name).toBe('html');
    expect(() => parseBody(new Map() as never)).not.toThrow();
    expect(() => parseBody(7)).toThrow(TypeError);
  });
});

describe('the fixture pages with a full rule set', () => {
  it('reads a search page: list rule, then item rules in text mode', () => {
    const items = parseDynamicList(searchPage, 'class.book-item');
    expect(items).toHaveLength(3);
    // Each rule starts from one book item, not from the page, so the three results line up with
    // the three books and a missing value shows as an empty text in its place.
    const read = (rule: string) =>
      items.map((item) => parseRuleText(item, rule, { attrBean: new AttrBean('https://s.test/s?q=1') }));
    expect(read('class.book-name@text')).toEqual(['第一本书', '第二本书', '第三本书']);
    expect(read('class.author@text##作者：')).toEqual(['张三', '李四', '王五']);
    expect(read('class.cover@img@src||class.cover@img@data-src')).toEqual([
      '/img/101.jpg',
      '/img/102.jpg',
      '/img/103.jpg',
    ]);
    expect(read('class.book-name@a@href')).toEqual(['/book/101/', '/book/102/', '/book/103/']);
    expect(read('class.intro@text')).toEqual(['一个故事。', '', '第三个故事。']);
    expect(read('class.latest@a@text')).toEqual(['第99章 终局', '', '']);
    // No "@" is needed here, since the attribute belongs to the item element itself.
    expect(read('data-id')).toEqual(['101', '102', '103']);
    expect(parseRuleText(searchPage, 'class.next@href')).toBe('/s?page=3');
    expect(parseRuleText(searchPage, 'text.下一页@href')).toBe('/s?page=3');
  });

  it('reads a chapter: the text nodes of the content, each trimmed', () => {
    // The blank lines are text nodes that are empty after trimming; they are kept as items. The
    // text 深层不取 is missing because it sits in a deeper element, and it turns up with the paragraph
    // rule below.
    expect(parseRuleText(chapterPage, 'id.content@textNodes', { allItems: true })).toBe(
      '第一段。\n第二段。\n\n第三段。\n\n本章完',
    );
    expect(parseRuleText(chapterPage, 'id.content@p@text', { allItems: true })).toBe('第三段。（注）\n深层不取');
    expect(parseRuleText(chapterPage, 'class.title@text')).toBe('第一章 开始');
    expect(parseRuleText(chapterPage, 'id.next@href||text.下一页@href')).toBe('1_2.html');
  });

  it('reads a JSON reply: list rule, item rules, alternatives', () => {
    const items = parseDynamicList(reply, 'data.list');
    expect(items.map((item) => parseRule(item, 'name'))).toEqual(['第一本书', '第二本书', '第三本书']);
    // The comma has no effect on JSON texts, which are joined by line breaks before "++" is
    // applied; the second book has no tags to show.
    expect(items.map((item) => parseRule(item, 'tags[]++,'))).toEqual(['玄幻\n完结', '', '都市']);
    expect(parseDynamicList(reply, 'data.none||data.backup').map((item) => parseRule(item, 'name'))).toEqual(['备用']);
    expect(parseDynamicList(reply, 'data.list||data.backup')).toHaveLength(3);
    // With a list at the root the key is read from each of its entries.
    expect(parseDynamicList(parseJson('[{"a":1},{"a":2}]'), 'a')).toEqual([1, 2]);
  });
});

describe('text mode and list mode entry points', () => {
  // The two modes differ in how they say nothing: undefined for a text, an empty array for a list.
  it.each([[undefined], [null], ['']])('an empty rule %j gives nothing in text mode and [] in list mode', (rule) => {
    expect(parseRuleText(searchPage, rule)).toBeUndefined();
    expect(parseDynamicList(searchPage, rule)).toEqual([]);
  });

  it('gives "" when the selection ran but found nothing', () => {
    // An empty text means that the rule was run, so callers can tell this from the undefined of an
    // empty rule or an error.
    expect(parseRuleText(searchPage, 'class.none@text')).toBe('');
    expect(parseRuleText(reply, 'data.none')).toBe('');
  });

  it('reads a document from its "html" element, in both modes', () => {
    const document = parseHtmlDocument('<p>x</p><p>y</p>');
    expect(parseRuleText(document, 'p@text')).toBe('x');
    expect(parseDynamicList(document, 'p')).toHaveLength(2);
  });

  it('reads other values as JSON', () => {
    // A string is not parsed as HTML at this point; it is searched for the key "a", which it does
    // not have.
    expect(parseRuleText('plain', 'a')).toBe('');
    expect(parseRuleText(parseJson('[{"a":1},{"a":2}]'), 'a[]')).toBe('1\n2');
  });

  it('logs an error in text mode and gives nothing', () => {
    const { log, lines } = recordingLog();
    expect(parseRuleText(searchPage, 'class.author@text##(', { log })).toBeUndefined();
    expect(parseRuleText(new Document([]), 'p@text', { log })).toBeUndefined();
    expect(lines).toHaveLength(2);
    // The wording after the error name comes from the JavaScript engine, so another engine may
    // need another pattern.
    expect(lines[0]).toMatch(/^├获取出错:SyntaxError: Invalid regular expression: .*Unterminated group$/);
    expect(lines[1]).toBe('├获取出错:Error: the document has no html element');
  });

  it('adds the stack for a range error', () => {
    let deep: unknown = [];
    // Nesting 100,000 arrays makes the recursive writing of the value run out of stack, which
    // raises the RangeError expected below.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const { log, lines } = recordingLog();
    expect(parseRuleText(new Map([['a', deep]]), 'a', { log })).toBeUndefined();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^├获取出错:RangeError/);
    // The second line repeats the error with its stack; "[^]*" is used because it also crosses
    // line breaks.
    expect(lines[1]).toMatch(/^├获取出错:RangeError[^]*\n\s+at /);
  });

  it('lets errors through in list mode', () => {
    expect(() => parseDynamicList(searchPage, 'class.book-item%%(')).toThrow(SyntaxError);
    // The broken pattern after "##" is never compiled here, because ReplaceRuleDealer returns
    // element results before rewriting. The one after "%%" is needed to test the items, so it
    // throws.
    expect(() => parseDynamicList(searchPage, 'class.book-item##[')).not.toThrow();
  });
});

describe('bad input', () => {
  it('keeps deep pages linear by capping their depth', () => {
    const depth = 100_000;
    const html = htmlElementOf(
      parseHtmlDocument(`${'<div>'.repeat(depth)}<span id="deep">x</span>${'</div>'.repeat(depth)}`),
    ) as Element;
    // Capping the depth keeps every div and only changes where the deepest ones hang in the tree.
    expect(parseDynamicList(html, 'div')).toHaveLength(depth);
    expect(parseDynamicList(html, 'p div')).toEqual([]);
    expect(parseDynamicList(html, 'span')).toHaveLength(1);
    expect(parseRuleText(html, 'body@text')).toBe('x');
    let level = 0;
    // Counts the span itself and each element above it, so the limit allows one level more than
    // MAX_TREE_DEPTH.
    for (let node: unknown = parseDynamicList(html, 'span')[0]; node instanceof Element; node = node.parent) level++;
    expect(level).toBeLessThanOrEqual(MAX_TREE_DEPTH + 1);
  });

  it('keeps shallow pages as parsed', () => {
    const html = htmlOf(`${'<div>'.repeat(300)}<span>x</span>${'</div>'.repeat(300)}`);
    expect(parseRuleText(html, 'span@text')).toBe('x');
    // Of 300 nested divs the outermost has no div as its parent, which leaves 299 matches.
    expect(parseDynamicList(html, 'div>div')).toHaveLength(299);
  });

  it('reads a page of 100,000 elements', () => {
    // Each of the 50,000 entries brings an li and a link, which makes the 100,000 elements.
    const html = htmlOf(
      `<ul>${Array.from({ length: 50_000 }, (_, i) => `<li class="i"><a href="/${i}">${i}</a></li>`).join('')}</ul>`,
    );
    const items = parseDynamicList(html, 'class.i');
    expect(items).toHaveLength(50_000);
    expect(parseRuleText(items[49_999], 'a@href')).toBe('/49999');
  });

  it('carries lone surrogates through rules and texts', () => {
    // The "b" keeps the two surrogate halves apart, so they never form a character; pattern and
    // replacement have to work on single code units.
    const html = htmlOf('<p>a\uD800b\uDC00</p>');
    expect(parseRuleText(html, 'p@text')).toBe('a\uD800b\uDC00');
    expect(parseRuleText(html, 'p@text##\uD800##x')).toBe('axb\uDC00');
    expect(parseRuleText(html, 'p@text%%\uDC00')).toBe('a\uD800b\uDC00');
  });

  it('reads script and style elements as elements', () => {
    const html = htmlOf('<script>var a = "<b>";</script><style>p{}</style>');
    expect(parseDynamicList(html, 'script, style').every(isElement)).toBe(true);
    // The content of a script is raw text to the parser, so the tag inside the string stays text
    // and creates no element.
    expect(parseRuleText(html, 'script@text')).toBe('var a = "<b>";');
    expect(parseRuleText(html, 'style@outerHtml')).toBe('<style>p{}</style>');
  });
});
