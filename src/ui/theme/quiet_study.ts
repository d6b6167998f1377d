import type { Argb } from './color';
import { withAlpha } from './color';
import type { ThemeSource } from './color_scheme';
import { isDark } from './color_scheme';

/** The quiet kit's accent, the same in both themes. */
export const kQuietAccent: Argb = 0xffffaa70;
/** Text colour on accent-filled buttons. */
export const kQuietOnAccent: Argb = 0xff3e2617;
/**
 * The accent as a text colour: the accent itself is too pale for text on the light surfaces, so light
 * text takes a deeper shade of it (at least 4.5:1 on white and the tinted grounds).
 */
export function quietAccentText(source: ThemeSource): Argb {
  return isDark(source) ? kQuietAccent : 0xff9c4a12;
}
/** Destructive actions, both themes. */
export const kQuietDanger: Argb = 0xffd9483b;

const kindTagPattern = /(^|\|)\s*[A-Za-z][A-Za-z0-9_-]*,\s*(?=[\u3400-\u9FFF])/g;
const kindSeparatorPattern = /\s*\|\s*/g;

export const QuietStudy = {
  surface: (source: ThemeSource): Argb => (isDark(source) ? 0xff24252c : 0xffffffff),
  foreground: (source: ThemeSource): Argb => (isDark(source) ? 0xfff0eff2 : 0xff1a1a1a),
  secondary: (source: ThemeSource): Argb => withAlpha(QuietStudy.foreground(source), 0.6),
  readerSurface: (source: ThemeSource): Argb => (isDark(source) ? 0xff1e1e1e : 0xffffffff),

  /** Cleans a book's kind text: drops a leading ASCII tag before CJK text per segment, joins segments with " · ". */
  kindLabel(text: string | null | undefined): string {
    return (text ?? '').trim().replace(kindTagPattern, '$1').replace(kindSeparatorPattern, ' · ');
  },
} as const;
