/*
 * Checks that a missing presenter and a throwing one both leave the caller unharmed, while a
 * working presenter receives the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { showMessage } from './show_message';

describe('showMessage', () => {
  it('hands the text to the presenter and never fails', () => {
    expect(() => showMessage(undefined, 'nobody listens')).not.toThrow();
    const shown: string[] = [];
    showMessage((text) => void shown.push(text), '已保存');
    expect(
      () =>
        void showMessage(() => {
          throw new Error('layer broken');
        }, 'x'),
    ).not.toThrow();
    expect(shown).toEqual(['已保存']);
  });
});
