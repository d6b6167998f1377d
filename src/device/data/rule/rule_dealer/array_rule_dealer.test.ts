/*
 * Checks which items the index, exclusion, slice and ":nth" suffixes pick, first through complete
 * rules and then on the rewriting and slicing functions alone. The main page holds six items whose
 * text is their own index, so an expected string such as "13" reads as the positions picked. The
 * suffixes are tried in list mode, which keeps what it finds, and in text mode, where a step
 * without a suffix gives one item unless all items are asked for.
 */
import { describe, expect, it } from 'vitest';
import { addConsoleLineWriter } from '../../../../shared/utils/console_line';
import { elementText, isElement } from '../html_dom';
import { parseDynamicList, parseRuleText } from '../rule_entry';
import { fixtureJson, htmlOf } from '../rule_test_support';
import { dealNthRule, dealPointRule, sliceItems } from './array_rule_dealer';

const page = htmlOf(`<ul>${[0, 1, 2, 3, 4, 5].map((n) => `<li>${n}</li>`).join('')}</ul>`);
const twoLists = htmlOf('<ul><li>a1</li><li>a2</li><li>a3</li></ul><ul><li>b1</li><li>b2</li><li>b3</li></ul>');

const texts = (items: unknown[]): string[] => items.map((item) => (isElement(item) ? elementText(item) : String(item)));
const listMode = (rule: string): string => texts(parseDynamicList(page, rule)).join('');

describe('index, exclusion and slice suffixes', () => {
  // Rows of note, over six items: "li!1," reads the empty piece after the comma as 0 and drops
  // items 0 and 1; "li[3,1,3]" gives list order without repeats; "li[1:4:-2]" still walks forward,
  // as the direction comes from the bounds.
  it.each([
    ['li', '012345'],
    ['li.0', '0'],
    ['li[0]', '0'],
    ['li.2', '2'],
    ['li!0', '12345'],
    ['li!0,2', '1345'],
    ['li!9', '012345'],
    ['li!1,', '2345'],
    ['li[1,3]', '13'],
    ['li[3,1,3]', '13'],
    ['li[1,9]', '1'],
    ['li[!1,3]', '0245'],
    ['li[0:-1]', '012345'],
    ['li{{all}}', '012345'],
    ['li[-1:0]', '543210'],
    ['li[1:]', '12345'],
    ['li[-1:]', '5'],
    ['li[:2]', '012'],
    ['li[0:-1:2]', '024'],
    ['li[4:1:-2]', '42'],
    ['li[1:4:-2]', '13'],
    ['li[0:100]', '012345'],
    ['li[-100:2]', '012'],
    ['li[2:2]', '2'],
    ['li[1:-1:0]', '1'],
    ['li:nth-child(3)', '2'],
    ['li:nth-child(0)', '0'],
    ['li:nth-child(odd)', '024'],
    ['li:nth-of-type(even)', '135'],
    ['li:nth-child(2n+1)', '135'],
    ['li:nth-child(n-2)', '0123'],
    ['li:nth-child(n+4)', '45'],
    ['li:nth-of-type(3n)', '03'],
    ['li:nth(2)', '1'],
    ['li@[1]', '1'],
    ['li@!0', '12345'],
    ['li@[-1:0]', '543210'],
    ['p[1]', ''],
    ['p[0:-1]', ''],
    ['p!0', ''],
  ])('list mode %s', (rule, expected) => {
    expect(listMode(rule)).toBe(expected);
  });

  // "li@text" gives one text or six depending on allItems alone, while "[]" and the other suffixes
  // lift the limit inside the rule.
  it.each([
    ['li@text', false, '0'],
    ['li[]@text', false, '0\n1\n2\n3\n4\n5'],
    ['li@text', true, '0\n1\n2\n3\n4\n5'],
    ['li!0@text', false, '1\n2\n3\n4\n5'],
    ['li[1:2]@text', false, '1\n2'],
    ['li:nth-child(odd)@text', false, '0\n2\n4'],
    ['ul>li@text', false, '0'],
    ['ul>li[]@text', false, '0\n1\n2\n3\n4\n5'],
  ])('text mode %s (all items %s)', (rule, allItems, expected) => {
    expect(parseRuleText(page, rule, { allItems })).toBe(expected);
  });

  it('counts ":nth-child" over the whole list a step finds', () => {
    // Both lists together form six items, so position 3 is "a3" alone and "b3" is not picked.
    expect(texts(parseDynamicList(twoLists, 'li:nth-child(3)'))).toEqual(['a3']);
  });

  it('reports a bracket list that is no JSON list and keeps every item', () => {
    const lines: string[] = [];
    const remove = addConsoleLineWriter((line) => lines.push(line));
    try {
      expect(listMode('li[1,3,]')).toBe('012345');
      expect(parseRuleText(page, 'li[1,3,]@text')).toBe('0\n1\n2\n3\n4\n5');
    } finally {
      remove();
    }
    // Two readings of the rule print two lines each, the message and then the error.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('数组分隔出错');
    expect(lines[1]).toMatch(/^SyntaxError/);
  });

  it('reads a long digit run after "[" without backtracking', () => {
    // the step is left for the selector, which cannot read it
    expect(listMode(`li[${'1'.repeat(40)}x`)).toBe('012345');
    // The 40-digit number still parses as an integer but lies past the last item, so only item 1
    // is left.
    expect(listMode(`li[1,${'2'.repeat(40)}]`)).toBe('1');
  });

  it('applies to JSON values too', () => {
    const reply = fixtureJson('search_reply.json');
    expect(parseDynamicList(reply, 'data.list[1]')).toHaveLength(1);
    expect(parseDynamicList(reply, 'data.list!0')).toHaveLength(2);
    expect(parseRuleText(reply, 'data.list.id[-1:0]')).toBe('103\n102\n101');
  });
});

describe('suffix rewriting', () => {
  // Only the first dot-number and the first "!" list are rewritten, which is why "a.1.2" keeps
  // ".2" and "li!1!2" keeps "!2".
  it.each([
    ['li.2', 'li[2]'],
    ['a.1.2', 'a[1].2'],
    ['div.a', 'div.a'],
    ['li!1,2', 'li[!1,2]'],
    ['li!1,', 'li[!1,0]'],
    ['li!-1', 'li[!-1]'],
    ['li!1!2', 'li[!1]!2'],
    ['li[!1,3]', 'li[!1,3]'],
  ])('dealPointRule %s', (rule, expected) => {
    expect(dealPointRule(rule)).toBe(expected);
  });

  // "-n+3" stays as written, because the pattern allows no sign before "n".
  it.each([
    ['li:nth-child(odd)', 'li[0:-1:2]'],
    ['li:nth-child(even)', 'li[1:-1:2]'],
    ['li:nth-child(3)', 'li[2]'],
    ['li:nth-child(0)', 'li[0]'],
    ['li:nth-child(2n+1)', 'li[1:-1:2]'],
    ['li:nth-child(n-2)', 'li[0:-3:1]'],
    ['li:nth-of-type(3n)', 'li[0:-1:3]'],
    ['li:nth(n)', 'li[0:-1:1]'],
    ['li:nth-child(2) a:nth-child(1)', 'li[1] a:nth-child(1)'],
    ['li:nth-child(-n+3)', 'li:nth-child(-n+3)'],
    ['li', 'li'],
  ])('dealNthRule %s', (rule, expected) => {
    expect(dealNthRule(rule)).toBe(expected);
  });

  it('slices an empty list to an empty list and never changes the given list', () => {
    expect(sliceItems([], '0', '-1', undefined)).toEqual([]);
    const list = [1, 2, 3];
    expect(sliceItems(list, '-1', '0', undefined)).toEqual([3, 2, 1]);
    expect(list).toEqual([1, 2, 3]);
  });
});
