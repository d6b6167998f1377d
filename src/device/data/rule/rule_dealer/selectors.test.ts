/*
 * Checks how single selections behave, from complete rules down to the functions that carry them
 * out. The first groups send rules through parseRuleText and parseDynamicList; later ones call
 * querySelectorAllFix, dealNthOfType, matchChildren and parseRuleJsonList directly, because their
 * results or errors would be partly hidden by the dealers. HTML cases share one page and JSON
 * cases one reply, and many expected values depend on the order of elements in them.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../../../../shared/json/json_value';
import { dealNthOfType, querySelectorAllFix } from '../element_query';
import { elementText, isElement, type Element } from '../html_dom';
import { parseJson } from '../../../../shared/json/json_reader';
import { parseRuleJsonList } from '../json_path';
import { jsonTextForm } from '../json_text';
import { parseDynamicList, parseRuleText } from '../rule_entry';
import { fixtureJson, htmlOf, recordingLog } from '../rule_test_support';
import { matchChildren } from './attr_rule_dealer';

/**
 * The near misses are deliberate test material: "item2" beside "item", 乙 one level deeper than 甲
 * and 丙, and 完 结 with a space beside 完结.
 */
const page = htmlOf(`<div id="main" class="box"><h1>标题</h1><a href=" /x " class="lk">链接</a>
<ul class="list"><li class="item first">一</li><li class="item2" data-x="1">二</li><li class="item">三</li></ul>
<div class="wrap"><p>甲</p><span><p>乙</p></span><p>丙</p></div><p class="t">完结</p><b> 完 结 </b></div>`);
const reply = fixtureJson('search_reply.json');

const texts = (items: unknown[]): string[] =>
  items.map((item) => (isElement(item) ? elementText(item).trim() : String(item)));
/**
 * The selector has to match something on the page, because the first match is taken without a
 * check.
 */
const one = (selector: string): Element => querySelectorAllFix(page, selector)[0];

describe('"@" steps, attributes and shorthand selectors in text mode', () => {
  // The flag is allItems: without it "class.item@text" stops at 一, with it the texts 一 and 三 are
  // joined by a line break. The li of class "item2" is left out in both cases.
  it.each([
    ['the last step is the attribute', 'a@href', false, '/x'],
    ['text of the first match only', 'class.item@text', false, '一'],
    ['every match with all items', 'class.item@text', true, '一\n三'],
    ['"@css:" changes nothing', '@css:.list li@text', false, '一'],
    ['a trailing "@js:" part is dropped', 'h1@text@js:result.trim()', false, '标题'],
    ['a "<js>" block is dropped', '<js>java.get()</js>h1@text', false, '标题'],
    ['inner HTML', 'h1@html', false, '标题'],
    ['outer HTML', 'h1@outerHtml', false, '<h1>标题</h1>'],
    ['missing attribute gives an empty text', 'h1@title', false, ''],
    ['steps go down one after another', 'class.list@li@text', true, '一\n二\n三'],
    ['text nodes one level down only', 'class.wrap@textNodes', true, '甲\n丙'],
    ['">" matches direct children', 'class.wrap>p@text', true, '甲\n丙'],
    ['">" matches tags with digits', 'id.main>h1@text', false, '标题'],
    ['tag shorthand', 'tag.h1@text', false, '标题'],
    ['id shorthand', 'id.main@class', false, 'box'],
    ['text shorthand with CJK', 'text.完结@class', false, 't'],
    ['other texts go through the text query', 'text.完 结@text', false, '完 结'],
    ['an unknown shorthand kind is CSS', 'name.x@text', false, ''],
  ])('%s: %s', (_, rule, allItems, expected) => {
    expect(parseRuleText(page, rule, { allItems })).toBe(expected);
  });

  // Without "@" the rule is a single last step on the element itself, so "h1" asks the link for an
  // attribute of that name and gets an empty text, although the page has an h1 element.
  it.each([
    ['text', '链接'],
    ['href', '/x'],
    ['h1', ''],
  ])('reads a rule without "@" as the attribute %s of the input element', (rule, expected) => {
    expect(parseRuleText(one('a'), rule)).toBe(expected);
  });
});

describe('child steps and the final selection', () => {
  it('reads ">" with spaces around it as every direct child', () => {
    expect(parseDynamicList(page, 'div>p').length).toBe(3);
    // Splitting at ">" leaves " p" with its leading space. TAG needs a letter at the start and
    // finds none, so matchChildren sets no condition and accepts all six children of the outer div
    // and all three of the inner one.
    expect(parseDynamicList(page, 'div > p').map((e) => (e as Element).name)).toEqual([
      'h1',
      'a',
      'ul',
      'div',
      'p',
      'b',
      'p',
      'span',
      'p',
    ]);
  });

  it('falls back to the input elements and logs a selector it cannot read', () => {
    const { log, lines } = recordingLog();
    // AttrRuleDealer catches the error and hands back its input, so the result is the page itself
    // and not an empty list.
    expect(parseDynamicList(page, 'li[2] a', log)).toEqual([page]);
    expect(parseDynamicList(page, 'li:( 0n+1)', log)).toEqual([page]);
    expect(lines).toEqual(['css 选择器不支持规则：li[2] a', 'css 选择器不支持规则：li:( 0n+1)']);
  });

  it.each(['li[2]', 'li!0', 'li[!0]', 'li[0:-1]', ' ', 'ul >', '> li', '[data-x=1[5]]', 'p::before'])(
    'refuses the selector %j',
    (selector) => {
      // Throwing is what lets AttrRuleDealer tell an unreadable selector from one that finds
      // nothing.
      expect(() => querySelectorAllFix(page, selector)).toThrow();
    },
  );

  it.each([
    ['ul > li', ['一', '二', '三']],
    ['li.item', ['一', '三']],
    ['li[data-x]', ['二']],
    ['li:not(.item)', ['二']],
    ['li:first-child', ['一']],
    ['#main .list li:last-child', ['三']],
    ['text.完结', ['完结']],
  ])('queries %s', (selector, expected) => {
    expect(texts(querySelectorAllFix(page, selector))).toEqual(expected);
  });

  it('queries each element of a list in turn, and an empty rule gives the list', () => {
    const divs = querySelectorAllFix(page, 'div');
    // The outer div gives all four paragraphs and the inner div gives its three again: results are
    // appended per input element, and duplicates stay.
    expect(texts(querySelectorAllFix(divs, 'p'))).toEqual(['甲', '乙', '丙', '完结', '甲', '乙', '丙']);
    expect(querySelectorAllFix(divs, '')).toEqual(divs);
  });

  // The counting here is not that of CSS: "2n + 1" yields 三 alone, and "-n+1" yields 二 and 三.
  // Handing these rules to a CSS engine would change the results.
  it.each([
    ['li:nth-child(2)', ['二']],
    ['li:nth-child(5)', []],
    ['li:nth-child(0)', []],
    ['li:(x)', ['一']],
    ['li:nth-child( 2n + 1 )', ['三']],
    ['li:nth-child(2n)', ['二']],
    ['li:nth-child(n)', ['一', '二', '三']],
    ['li:nth-child(-n+1)', ['二', '三']],
    ['li:first', ['一', '二', '三']],
    ['li:nth-child(1n2n)', ['一', '二', '三']],
  ])('dealNthOfType %s', (rule, expected) => {
    expect(texts(dealNthOfType(page, rule))).toEqual(expected);
  });

  it('refuses a step of 0 in dealNthOfType', () => {
    // A step of 0 throws, while the plain position 0 in the table above just matches nothing.
    expect(() => dealNthOfType(page, 'li:nth-child(0n+1)')).toThrow();
  });
});

describe('matchChildren', () => {
  const li = one('li.first');
  const second = one('li.item2');
  // CLASS accepts neither a second dot nor a digit, so ".item.nope" is read as ".item", and
  // "li.item2" asks for the class "item", which the second li lacks. An attribute is compared only
  // if the rule splits at "=" into exactly two pieces, and quotes count as part of the value;
  // "[data-x]" therefore accepts an element without that attribute.
  it.each([
    ['li', li, true],
    ['div', li, false],
    ['h1', one('h1'), true],
    ['h2', one('h1'), false],
    ['li.item', li, true],
    ['.item first', li, true],
    ['.item.nope', li, true],
    ['.nope', li, false],
    ['span.item', li, false],
    ['li.item2', second, false],
    ['#main', one('#main'), true],
    ['#mai', one('#main'), false],
    ['[data-x=1]', second, true],
    ['[data-x="1"]', second, false],
    ['[data-x]', li, true],
    ['[a=b=c]', li, true],
    [' p', li, true],
  ])('%j on %s', (rule, element, expected) => {
    expect(matchChildren(element, rule)).toBe(expected);
  });
});

describe('JSON paths', () => {
  const list = [reply];
  // Lists met on the way are flattened, and books without a usable value are skipped, so three
  // books can give two authors. The step "-1" reverses the list, which is why the ids come out as
  // 103, 102, 101.
  it.each([
    ['data.list.name', ['  第一本书 ', '第二本书', '第三本书']],
    ['data..list.id', [101, 102, 103]],
    ['data.list.tags', ['玄幻', '完结', '都市']],
    ['data.list.-1.id', [103, 102, 101]],
    ['data.list[1].id', [102]],
    ['data.list[9].id', []],
    ['data.list.author', ['张三', '王五']],
    ['data.list.hot', [new JsonDouble(1.5), 0, 2]],
    ['data.list.vip', [false, true, false]],
    ['data.list.cover', []],
    ['data.total.x', []],
    ['x.rawText.y', ['rawText.y']],
  ])('%s', (rule, expected) => {
    expect(parseRuleJsonList(list, rule)).toEqual(expected);
  });

  it('gives nothing for an empty rule', () => {
    // The caller sees undefined and not an empty list; AttrRuleDealer replaces it with an empty
    // list for its own result.
    expect(parseRuleJsonList(list, '')).toBeUndefined();
  });

  // A plain path gives the first value, and a trailing "[]" gives them all, one per line. With
  // "-1" the first value is that of the last book, because the list was reversed. Names are
  // trimmed when they are the result itself, but not inside the text form of a whole map.
  it.each([
    ['data.total', '3'],
    ['data.list.score', '9.0'],
    ['data.list.score[]', '9.0\n8.5\n7.25'],
    ['data.list.hot[]', '1.5\n0\n2'],
    ['data.list.vip', 'false'],
    ['data.list.name', '第一本书'],
    ['data.list.2.name', '第三本书'],
    ['data.list.name.1', '第二本书'],
    ['data.list.-1.name', '第三本书'],
    ['data@list@name', '第一本书'],
    ['data.list.tags[]', '玄幻\n完结\n都市'],
    [
      'data.list[0]',
      '{name:   第一本书 , author: 张三, id: 101, score: 9.0, hot: 1.5, vip: false, tags: [玄幻, 完结], cover: null}',
    ],
    ['rawTextKey.abc', 'abc'],
    ['class.name', ''],
  ])('text mode %s', (rule, expected) => {
    expect(parseRuleText(reply, rule)).toBe(expected);
  });

  it('writes JSON values in their text form', () => {
    const map = new Map<string, unknown>([
      ['a', 1],
      ['b', ['x', new JsonDouble(2)]],
      ['c', new Map()],
    ]);
    expect(
      [12, new JsonDouble(1.5), new JsonDouble(2), new JsonDouble(1e21), true, null, 2n ** 70n, map].map(jsonTextForm),
    ).toEqual(['12', '1.5', '2.0', '1e21', 'true', 'null', '1180591620717411303424', '{a: 1, b: [x, 2.0], c: {}}']);
    // Twenty digits are more than a JavaScript number holds exactly, so the text would change if
    // the value passed through one.
    expect(parseRuleText(parseJson('{"n":12345678901234567890}'), 'n')).toBe('12345678901234567890');
  });
});
