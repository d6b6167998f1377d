/** The letter avatar of a source without an icon: its first character on one of six palettes. */
import type { Brightness } from '../../../theme/color_scheme';

interface Palette {
  readonly lightBackground: string;
  readonly darkBackground: string;
  readonly lightLetter: string;
  readonly darkLetter: string;
}

const palettes: readonly Palette[] = [
  ['#F2E7DF', '#34302D', '#79533D', '#E0C4B1'],
  ['#E4EEE8', '#2B3430', '#42614F', '#BDD8C8'],
  ['#E5EBF3', '#2C3038', '#4D607B', '#C0CEE5'],
  ['#EDE7F2', '#332E38', '#665279', '#D7C4E4'],
  ['#F1E5E9', '#382D32', '#7B5260', '#E4C0CE'],
  ['#EEEBDD', '#343228', '#6B623D', '#DAD2AE'],
].map(([lightBackground, darkBackground, lightLetter, darkLetter]) => ({
  lightBackground,
  darkBackground,
  lightLetter,
  darkLetter,
}));

/** Colours behind a source icon when its style lists fewer than two readable colours. */
export const kIconBackdrops = ['#E3B938', '#5CB1D8', '#E31CF1', '#CA77EF'] as const;

/** h = (h × 31 + code point) & 0x7FFFFFFF over the code points of the trimmed title, mod 6. */
export function letterPaletteIndex(title: string): number {
  let h = 0;
  for (const ch of title.trim()) h = (h * 31 + ch.codePointAt(0)!) & 0x7fffffff;
  return h % 6;
}

export function letterAvatar(
  title: string,
  brightness: Brightness,
): { letter: string; background: string; color: string } {
  const trimmed = title.trim();
  const first = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)][0]?.segment ?? '';
  const palette = palettes[letterPaletteIndex(trimmed)];
  const dark = brightness === 'dark';
  return {
    letter: first.toUpperCase(),
    background: dark ? palette.darkBackground : palette.lightBackground,
    color: dark ? palette.darkLetter : palette.lightLetter,
  };
}
