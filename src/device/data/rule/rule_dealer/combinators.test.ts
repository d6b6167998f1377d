/*
 * Runs whole rules against one small book page to pin down how the text operators combine. Text
 * mode goes through parseRuleText and yields one text, list mode goes through parseDynamicList and
 * yields items, and a further group reads the log lines such runs write. The last groups call
 * parseReplaceRuleSpec and replaceContentWithRule directly, which separates a mistake in splitting
 * a rule from one in rewriting a text. Page and parameters are shared, so changing either shifts
 * many expectations.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../../../../shared/json/json_value';
import { AttrBean } from '../attr_bean';
import { isElement, outerHtml } from '../html_dom';
import { parseJson } from '../../../../shared/json/json_reader';
import { parseReplaceRuleSpec, replaceContentWithRule, ReplaceContentMode } from '../replace_rule';
import { parseDynamicList, parseRuleText } from '../rule_entry';
import { htmlOf, recordingLog } from '../rule_test_support';

/**
 * The empty intro paragraph and the absent class "none" are different cases for "||": the first
 * yields one empty text, the second yields no item.
 */
const page = htmlOf(`<div class="book">
  <h3 class="name"> 三体 </h3><span class="author">刘慈欣</span><a class="link" href="/b/1?x=1">详情</a>
  <p class="intro"></p><p class="tag">科幻</p><p class="tag">经典</p><p class="tag">完结</p></div>`);
/**
 * Each value stands for one way of filling a parameter: null becomes an empty text, JsonDouble 2
 * is written "2.0", and a name the map lacks, such as "missing", keeps its braces.
 */
const bean = new AttrBean(
  'https://site.test/book/1',
  new Map<string, unknown>([
    ['q', 'x'],
    ['cls', 'author'],
    ['none', null],
    ['n', 3],
    ['d', new JsonDouble(2)],
  ]),
);

describe('combinators and text operators in text mode', () => {
  // Several rows fix the order in which operators are cut off. "##" is split before "||", so a
  // replacement after the last alternative applies to whichever one wins, and a "||" behind "##"
  // is plain replacement text. "++" is split before "%%": in "%%经|完++|" the pattern is "经|完" and
  // the separator is "|", which gives 经典|完结.
  it.each([
    ['parameters from the context', 'rawText.{{q}}-{{n}}-{{d}}-[{{none}}]-{{missing}}', bean, 'x-3-2.0-[]-{{missing}}'],
    ['a parameter inside a selector', 'class.{{cls}}@text', bean, '刘慈欣'],
    ['no context keeps the names', 'rawText.{{q}}', undefined, '{{q}}'],
    ['{{all}} selects every item', 'class.tag{{all}}@text', undefined, '科幻\n经典\n完结'],
    ['"++" at the end joins with nothing', 'class.tag[]@text++', undefined, '科幻经典完结'],
    ['"++" sets the separator, later pieces dropped', 'class.tag[]@text++、++;', undefined, '科幻、经典、完结'],
    ['"%%" keeps matching texts', 'class.tag[]@text%%经|完', undefined, '经典\n完结'],
    ['"%%" before "++"', 'class.tag[]@text%%经|完++|', undefined, '经典|完结'],
    ['"%%" with an empty pattern keeps all', 'class.tag[]@text%%', undefined, '科幻\n经典\n完结'],
    ['texts are trimmed without "##"', 'class.name@textNodes', undefined, '三体'],
    ['"##" normal replacement', 'class.link@href##\\?.*', undefined, '/b/1'],
    ['"##" normal mode writes "$1" literally', 'class.name@text##(三)(体)##$2$1', undefined, '$2$1'],
    ['"##" is case-sensitive', 'class.link@href##B', undefined, '/b/1?x=1'],
    ['line capture fills the groups', 'class.link@href##/b/(\\d+)\\?x=(\\d)##id=$1,x=$2,$3###', undefined, 'id=1,x=1,'],
    ['line rule without replacement gives "#"', 'class.name@text##三###', undefined, '#'],
    ['block capture over the joined items', 'class.tag[]@text####(经)(典)##[$2$1]###', undefined, '科幻\n[典经]\n完结'],
    ['block rule without "##" keeps the "#" piece', 'class.tag[]@text####经典###', undefined, '科幻\n#\n完结'],
    ['"{{baseUrl}}" gives the page URL', '{{baseUrl}}', bean, 'https://site.test/book/1'],
    ['"{{baseUrl}}" with a line rule', '{{baseUrl}}##.*/(\\d+)$##id$1###', bean, 'id1'],
    ['"{{baseUrl}}" without context reads an attribute', '{{baseUrl}}', undefined, ''],
    ['"{{baseUrl}}" inside a rule', 'rawText.{{baseUrl}}/toc', bean, 'https://site.test/book/1/toc'],
    ['"||" first non-empty alternative', 'class.none@text||class.author@text', undefined, '刘慈欣'],
    ['"||" an empty text wins', 'class.intro@text||class.author@text', undefined, ''],
    ['"||" replacement applies to the winner', 'class.none@text||class.author@text##刘##L', undefined, 'L慈欣'],
    ['"||" after "##" belongs to the replacement', 'class.name@text##三##x||y', undefined, 'x||y体'],
    ['"&&" concatenates the texts', 'class.name@text&&class.author@text', undefined, '三体\n刘慈欣'],
    ['rawText literal', 'rawText.hello', undefined, 'hello'],
    ['rawText ignores text before the marker', 'class.name@text rawText.hi', undefined, 'hi'],
    ['rawText keeps later dots', 'rawText.a.b', undefined, 'a.b'],
    ['rawText stops at the next marker', 'rawText.arawText.b', undefined, 'a'],
  ])('%s: %s', (_, rule, attrBean, expected) => {
    expect(parseRuleText(page, rule, { attrBean })).toBe(expected);
  });

  it('gives nothing when every alternative is empty', () => {
    // OrRuleDealer returns undefined when no alternative holds items, whereas a single selection
    // that finds nothing gives an empty text.
    expect(parseRuleText(page, 'class.x@text||class.y@text')).toBeUndefined();
  });

  it('rewrites the outer HTML when the selector is empty', () => {
    const small = htmlOf('<b>x</b>');
    // An empty selector stands for outerHtml. The parser has wrapped the fragment in html, head
    // and body, and the pattern strips just those tags.
    expect(parseRuleText(small, '##</?(html|head|body)>')).toBe('<b>x</b>');
  });

  it('keeps a "++" separator from changing a JSON text', () => {
    const json = parseJson('{"tags":["a","b"]}');
    // The JSON texts arrive as one item already joined with a line break, so the separator has
    // nothing to stand between.
    expect(parseRuleText(json, 'tags[]++,')).toBe('a\nb');
    expect(parseRuleText(json, 'tags[]##a##c')).toBe('c\nb');
    // the filter sees the one joined text of a JSON result
    expect(parseRuleText(json, 'tags[]%%b')).toBe('a\nb');
    // The anchors bind to the whole text "a\nb" and not to its second line, so the only item is
    // filtered out.
    expect(parseRuleText(json, 'tags[]%%^b$')).toBe('');
  });
});

describe('combinators in list mode', () => {
  it('concatenates element results and ignores texts', () => {
    const items = parseDynamicList(page, 'class.name&&class.tag&&rawText.x');
    expect(items.map((item) => (isElement(item) ? item.attribs.class : item))).toEqual(['name', 'tag', 'tag', 'tag']);
  });

  it('filters elements on their outer HTML', () => {
    const items = parseDynamicList(page, 'class.tag%%经典');
    // The pattern decides which elements stay, but the items remain elements and do not turn into
    // texts.
    expect(items.map((item) => outerHtml(item as never))).toEqual(['<p class="tag">经典</p>']);
  });

  it('gives the texts of a literal', () => {
    expect(parseDynamicList(page, 'rawText.hello')).toEqual(['hello']);
  });

  it('takes the first alternative with items', () => {
    expect(parseDynamicList(page, 'class.none||class.tag')).toHaveLength(3);
    expect(parseDynamicList(page, 'class.none||class.nothing')).toEqual([]);
  });
});

describe('rule log of the combinators', () => {
  // The "||" lines carry no result because they are written before the alternative runs; the "&&"
  // lines end with the text found. A missing pattern or replacement is logged as null, and a
  // normal replacement on a selector writes no line at all.
  it.each([
    [
      'class.none@text||class.author@text',
      undefined,
      ['包含 || 分割，将会逐一处理', '【0】分割处理[class.none@text]', '【1】分割处理[class.author@text]'],
    ],
    [
      'class.name@text&&class.x@text',
      undefined,
      ['包含 && 分割，将会逐一处理', '【0】分割处理[class.name@text] 结果：三体', '【1】分割处理[class.x@text] 结果：'],
    ],
    ['class.tag[]@text%%经', undefined, ['%%规则需要过滤:经 %% 结果:3个 过滤后:1']],
    ['class.tag[]@text%%', undefined, ['%%规则需要过滤: %% 结果:3个 过滤后:3']],
    ['{{baseUrl}}##book##b', bean, ['rule为{{baseUrl}}，默认以整个url为正则匹配的内容,匹配:book 替换b']],
    ['{{baseUrl}}', bean, ['rule为{{baseUrl}}，默认以整个url为正则匹配的内容,匹配:null 替换null']],
    ['class.link@href##(\\d)##<$1>###', undefined, ['对内容:/b/1?x=1 进行正则匹配替换', 'urlReplace: 替换了 1 行']],
    [
      'class.tag[]@text####(经)##$1###',
      undefined,
      ['对内容:科幻\n经典\n完结 进行正则匹配替换', 'blockCapture: 对整段内容执行捕获组替换'],
    ],
    ['class.link@href##x##y', undefined, []],
  ])('%s', (rule, attrBean, lines) => {
    const { log, lines: got } = recordingLog();
    parseRuleText(page, rule, { attrBean, log });
    expect(got).toEqual(lines);
  });

  it('describes element results in list mode', () => {
    const { log, lines } = recordingLog();
    parseDynamicList(page, 'class.name&&class.x', log);
    expect(lines).toEqual([
      '包含 && 分割，将会逐一处理',
      '【0】分割处理[class.name] 结果：ElementDealerResult(items: 1)',
      '【1】分割处理[class.x] 结果：ElementDealerResult(items: 0)',
    ]);
  });

  it('shortens a long text before a capture replacement', () => {
    const { log, lines } = recordingLog();
    const long = 'x'.repeat(150);
    parseRuleText(page, `rawText.${long}##x##y###`, { log });
    // Of the 150 characters the first 66 and the last 34 remain, together the 100 that
    // ReplaceRuleDealer passes to takeSide.
    expect(lines[0]).toBe(`对内容:${'x'.repeat(66)} ... ${'x'.repeat(34)} 进行正则匹配替换`);
  });
});

describe('parseReplaceRuleSpec', () => {
  // A closing "###" switches on capturing, and "####" after the selector makes it a block capture.
  // Without the closing marks "a####b##c" is split plainly at "##", so the pattern is empty and
  // "b" becomes the replacement. In "a##b###" the same split leaves a single "#", which serves as
  // the replacement.
  it.each([
    ['a', ['a', undefined, undefined, ReplaceContentMode.normal]],
    ['a##b', ['a', 'b', undefined, ReplaceContentMode.normal]],
    ['a##b##c##d', ['a', 'b', 'c', ReplaceContentMode.normal]],
    ['##b##c', ['', 'b', 'c', ReplaceContentMode.normal]],
    ['a##b##c###', ['a', 'b', 'c', ReplaceContentMode.lineCapture]],
    ['a##b###', ['a', 'b', '#', ReplaceContentMode.lineCapture]],
    ['a####b##c###', ['a', 'b', 'c', ReplaceContentMode.blockCapture]],
    ['a####b###', ['a', 'b', '#', ReplaceContentMode.blockCapture]],
    ['a####b##c', ['a', '', 'b', ReplaceContentMode.normal]],
  ] as const)('%s', (rule, [selector, regex, replacement, mode]) => {
    // toEqual ignores keys whose value is undefined, so these rows do not tell an absent regex
    // from an undefined one.
    expect({ ...parseReplaceRuleSpec(rule) }).toEqual({ selector, regex, replacement, mode });
  });

  it('writes its modes as "ReplaceContentMode." and the member', () => {
    expect(Object.values(ReplaceContentMode)).toEqual([
      'ReplaceContentMode.normal',
      'ReplaceContentMode.lineCapture',
      'ReplaceContentMode.blockCapture',
    ]);
  });
});

describe('replaceContentWithRule', () => {
  const { normal, lineCapture, blockCapture } = ReplaceContentMode;
  // Normal mode trims, replaces every match and writes "$1" literally. Line capture treats each
  // line alone and puts the filled template in place of the whole matching line, so "id=1 id=2"
  // shrinks to "1" in its brackets. Block capture replaces each match and keeps the text around
  // it. With "(a)|(b)" on "b", the unmatched $1 and the absent $3 become empty, while $9 stays as
  // written.
  it.each([
    ['  x  ', undefined, undefined, normal, 'x'],
    ['', 'a', 'b', normal, ''],
    ['a1b2', '\\d', '#', normal, 'a#b#'],
    ['a1b2', '\\d', undefined, normal, 'ab'],
    ['a1', '(\\d)', '$1$&', normal, 'a$1$&'],
    ['a\nb', '^b', 'x', normal, 'a\nb'],
    ['a\nb', 'a.b', 'x', normal, 'a\nb'],
    ['id=1\nname\nid=2', 'id=(\\d)', '<$1>', lineCapture, '<1>\nname\n<2>'],
    ['id=1 id=2', 'id=(\\d)', '<$1>', lineCapture, '<1>'],
    ['id=1', 'id=(\\d)', undefined, lineCapture, 'id=1'],
    ['b', '(a)|(b)', '[$1|$2|$3|$9]', lineCapture, '[|b||$9]'],
    ['x a1 a2', 'a(\\d)', '[$1]', blockCapture, 'x [1] [2]'],
    ['x a1', 'a\\d', undefined, blockCapture, 'x '],
    ['a1', '(a)(\\d)', '$2$1', blockCapture, '1a'],
  ] as const)('%j with %j and %j (%s)', (content, pattern, replacement, mode, expected) => {
    expect(replaceContentWithRule(content, pattern, replacement, mode)).toBe(expected);
  });

  it('counts every line in the line-capture log', () => {
    const { log, lines } = recordingLog();
    replaceContentWithRule('a\nb\nc', 'b', 'x', lineCapture, { log });
    // The number is that of the lines looked at: only "b" matches, yet 3 is logged.
    expect(lines).toEqual(['urlReplace: 替换了 3 行']);
  });

  it('throws on an invalid pattern', () => {
    // The error reaches the caller from here; in text mode it is parseRuleText that turns it into
    // a log line.
    expect(() => replaceContentWithRule('a', '(', '', normal)).toThrow(SyntaxError);
  });
});
