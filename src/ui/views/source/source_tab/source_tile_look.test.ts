/*
 * Checks how a source tile picks its icon backdrop and its letter avatar. The backdrop cases build
 * a source with given style colours and compare the colour returned, including the fallback when
 * none can be read. The avatar cases cover trimming, the palette index and the difference between
 * themes.
 */
import { describe, expect, it } from 'vitest';
import { BookSourceStyle } from '../../../../shared/bean/book_source_style';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import { iconBackdrop } from './source_item_widget';
import { letterAvatar, letterPaletteIndex } from './source_letter_avatar';

/**
 * Without colours the style object itself is left unset, which is a different case from a style
 * whose colours cannot be read.
 */
function styled(colors: string[] | undefined): SourceEntity {
  const source = new SourceEntity();
  if (colors) {
    source.bookSourceStyle = new BookSourceStyle();
    source.bookSourceStyle.colors = colors;
  }
  return source;
}

describe('source tile look', () => {
  it.each<[string, string[] | undefined, string | undefined]>([
    ['no style', undefined, undefined],
    ['one readable colour', ['#336699'], '#336699'],
    ['an unreadable colour before a readable one', ['nope', 'FF112233'], '#112233'],
    ['only unreadable colours', ['red', '#12'], '#5CB1D8'],
  ])('the icon square with %s', (_, colors, expected) => {
    // Both sides are upper-cased, so the case of the hex digits does not matter, and undefined
    // passes through for the source without a style.
    expect(iconBackdrop(styled(colors), 5)?.toUpperCase()).toBe(expected?.toUpperCase());
  });

  it('picks the letter and its palette from the trimmed title', () => {
    expect(letterPaletteIndex(' ab ')).toBe(letterPaletteIndex('ab'));
    // The character codes of "a" and "b" are combined by a 31-based hash: 97 * 31 + 98 = 3105, and
    // 3105 % 6 = 3.
    expect(letterPaletteIndex('ab')).toBe((97 * 31 + 98) % 6);
    expect(letterAvatar('  book', 'light').letter).toBe('B');
    // The family emoji is several code points joined together, so taking the first character or
    // code point would split it.
    expect(letterAvatar('👨‍👩‍👧 家', 'dark').letter).toBe('👨‍👩‍👧');
    const light = letterAvatar('书源', 'light');
    const dark = letterAvatar('书源', 'dark');
    expect(light.background).not.toBe(dark.background);
  });
});
