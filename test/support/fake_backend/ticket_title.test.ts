/*
 * Runs ticketTitle on sample texts: up to 20 characters stay whole with blanks folded, and a
 * longer text is cut at a phrase end, else a blank, else by length, and gets an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { ticketTitle } from './ticket_title';

describe('ticketTitle', () => {
  it.each([
    ['a short text stays whole', '漫画第二话加载慢', '漫画第二话加载慢'],
    ['blanks fold', '  loads   slowly \n', 'loads slowly'],
    ['cuts at the last phrase end', '漫画第二话加载很慢，翻页的时候还会闪一下白屏，希望修复', '漫画第二话加载很慢…'],
    ['cuts English between words', 'The second chapter loads very slowly today', 'The second chapter…'],
    ['prefers a phrase end to a blank', 'Crash on start, every single time I open it', 'Crash on start…'],
    [
      'a text without any boundary is cut at the length',
      '一二三四五六七八九十一二三四五六七八九十一二三',
      '一二三四五六七八九十一二三四五六七八九十…',
    ],
    [
      'a boundary too early is not used',
      '好，一二三四五六七八九十一二三四五六七八九十一二三',
      '好，一二三四五六七八九十一二三四五六七八…',
    ],
    [
      'a Latin word across the length is left out whole',
      '网络不好的时候加载失败然后提示Timeout错误',
      '网络不好的时候加载失败然后提示…',
    ],
  ])('%s', (_, content, title) => {
    expect(ticketTitle(content)).toBe(title);
  });

  it('never cuts a surrogate pair', () => {
    // Each emoji is two UTF-16 units, so a limit counted in units would keep ten; twenty whole
    // ones show it counts code points.
    expect(ticketTitle('😀'.repeat(30))).toBe(`${'😀'.repeat(20)}…`);
  });
});
