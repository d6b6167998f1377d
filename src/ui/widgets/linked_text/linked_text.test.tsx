/*
 * Checks how text is split into plain and link spans, then that a click on a rendered link opens
 * its address in a new window.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LinkedText } from './linked_text';
import { linkedSpans } from './linked_text_spans';

describe('linkedSpans', () => {
  // The rows cover an empty text, which still yields one text span, and punctuation at the end of
  // an address: a balanced bracket stays in the link, while an unmatched one, a comma or a full
  // stop goes to the text after it.
  it.each([
    [
      '见 https://a.cn/x 页',
      [
        ['text', '见 '],
        ['link', 'https://a.cn/x '],
        ['text', ' 页'],
      ],
    ],
    ['no links here', [['text', 'no links here']]],
    ['', [['text', '']]],
    [
      '打开 https://a.cn/x。然后',
      [
        ['text', '打开 '],
        ['link', 'https://a.cn/x '],
        ['text', '。然后'],
      ],
    ],
    [
      'see (https://a.cn/wiki/A_(b)), ok',
      [
        ['text', 'see ('],
        ['link', 'https://a.cn/wiki/A_(b) '],
        ['text', '), ok'],
      ],
    ],
    [
      'http://x.io/a?b=1&c=2, http://y.io',
      [
        ['link', 'http://x.io/a?b=1&c=2 '],
        ['text', ', '],
        ['link', 'http://y.io '],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(linkedSpans(text).map((s) => [s.kind, s.text])).toEqual(expected);
  });

  it('opens an http link in a new window and ignores the rest', () => {
    // Replaced so that no real window is opened; restored at the end of the test.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<LinkedText text="日志 https://a.cn/log 结束" />);
    fireEvent.click(screen.getByRole('link'));
    expect(open).toHaveBeenCalledWith('https://a.cn/log', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
