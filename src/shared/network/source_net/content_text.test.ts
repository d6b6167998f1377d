/*
 * Runs the clean-up and title functions on fixed inputs and compares whole results, so a changed
 * newline or indent fails a case. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  ConvertNumberToChineseMoneyWords,
  dealHtmlContentResult,
  getChapterIndexName,
  novelParagraphs,
} from './content_text';

describe('chapter text clean-up', () => {
  it.each([
    ['non-breaking spaces and line breaks', 'a&nbsp;b<br/>c<br>d', 'a b\nc\nd'],
    ['paragraph tags open and close with a newline', '<p>一</p><p>二</p>', '\n一\n\n二\n'],
    [
      'other tags vanish, tags holding a "p" give a newline',
      '<b>x</b><span>y</span><div class="top">z</div>',
      'x\ny\n\nz',
    ],
    ['entities other than &nbsp; stay', '&amp;&NBSP;', '&amp;&NBSP;'],
    ['a tag across lines is no tag', '<b\n>x', '<b\n>x'],
  ])('%s', (_, input, expected) => {
    expect(dealHtmlContentResult(input)).toBe(expected);
  });

  // The line of three spaces is not empty when the filter runs, so it survives and trimming leaves
  // just its indent.
  it('makes novel paragraphs: empty lines dropped, blank lines kept as a bare indent', () => {
    expect(novelParagraphs(' 第一行 \n\n第二行\n   \n')).toBe('　　第一行\n　　第二行\n　　');
  });
});

describe('chapter title split', () => {
  // A null label means nothing split the title. An empty label means a separator split it but the
  // first piece holds no number: 'Hello,World' stops at the comma and keeps its whole text as the
  // name.
  it.each([
    ['12、逃离', '第十二章', '逃离'],
    ['第3章 归来', '第3章', '归来'],
    ['卷一，风起', '卷一', '风起'],
    ['序章（三）远行', '（三）', '序章远行'],
    ['番外(十二)', '(十二)', '番外'],
    ['Hello,World', '', 'Hello,World'],
    ['没有编号', null, '没有编号'],
    ['', null, ''],
    [null, null, ''],
  ])('%s', (title, label, name) => {
    expect(getChapterIndexName(title)).toEqual([label, name]);
  });

  // 10 is first built as 零一十零, loses its outer zeros, then 一十 shortens to 十.
  it.each([
    [0, '零'],
    [7, '七'],
    [10, '十'],
    [15, '十五'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
    [100, '一百'],
    [101, '101'],
  ])('numeral of %i', (n, text) => {
    expect(ConvertNumberToChineseMoneyWords.toChinese(n)).toBe(text);
  });
});
