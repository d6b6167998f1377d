import { useEffect, useRef, useState } from 'react';
import { type Argb, argbToCss, withAlpha } from '../../theme/color';
import { useBrightness } from '../../theme';
import { documentTextScale } from '../../theme/text_style';
import { QuietIcon } from '../quiet/quiet_icon';
import styles from './book_cover.module.css';

const kLoadingTile: Argb = 0xffefe9e4;
const kPalette: readonly Argb[] = [0xfff1e5d8, 0xfff0e8d2, 0xffe8e1ef, 0xffdee8e1, 0xffdde7ec, 0xfff0dfe2];
const kDarkBase: Argb = 0xff24252c;
const kDarkBlend = 0.78;

/** Palette entry of a title: a 31-hash of its code points, kept to 31 bits, modulo 6. */
export function coverColorIndex(text: string): number {
  let h = 0;
  for (const ch of text.trim()) h = (h * 31 + ch.codePointAt(0)!) & 0x7fffffff;
  return h % 6;
}

function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const channel = (shift: number) =>
    Math.round(((a >>> shift) & 0xff) + (((b >>> shift) & 0xff) - ((a >>> shift) & 0xff)) * t);
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export function coverBackground(title: string, dark: boolean): Argb {
  const color = kPalette[coverColorIndex(title)];
  return dark ? lerpArgb(color, kDarkBase, kDarkBlend) : color;
}

export interface CoverTitleLayout {
  readonly tiny: boolean;
  readonly fontSize: number;
  readonly maxLines: number;
  readonly padding: number;
  readonly showIcon: boolean;
}

/** How the generated title cover fits the space it is given. */
export function coverTitleLayout(maxWidth: number, maxHeight: number, textScale = 1): CoverTitleLayout {
  const tiny = maxWidth <= 48;
  const large = maxWidth >= 112 && maxHeight >= 150;
  const fontSize = tiny ? 20 : maxWidth <= 80 ? 11 : large ? 15 : 13;
  const upper = tiny ? 1 : large ? 4 : 3;
  const lines = (maxHeight - (tiny ? 8 : 24)) / (fontSize * textScale) / 1.45;
  const maxLines = Math.trunc(Math.min(upper, Math.max(1, Number.isFinite(lines) ? lines : 1)));
  return { tiny, fontSize, maxLines, padding: tiny ? 4 : 12, showIcon: !tiny };
}

/**
 * The box's size once laid out; null until then. It is read from a ResizeObserver, which reports after
 * the browser's own layout, so a list of covers never forces a layout of its own on mount.
 */
function useMeasuredSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number } | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      setSize({ width: element.clientWidth, height: element.clientHeight });
      return;
    }
    // the padding depends on the size, so the box is measured with it
    const observer = new ResizeObserver(() => setSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

// made on first use: building a segmenter loads its break rules, which costs a frame
let graphemes: Intl.Segmenter | undefined;

function firstGrapheme(text: string): string {
  graphemes ??= new Intl.Segmenter();
  return Array.from(graphemes.segment(text))[0]?.segment ?? '';
}

export interface BookCoverPlaceholderProps {
  readonly title?: string | null;
  readonly loading: boolean;
}

/** The loading tile, or the generated cover that shows the book's title. */
export function BookCoverPlaceholder({ title, loading }: BookCoverPlaceholderProps) {
  if (loading) {
    return <div className={styles.fill} style={{ background: argbToCss(kLoadingTile) }} data-cover="loading" />;
  }
  return <TitleCover title={title} />;
}

function TitleCover({ title }: { readonly title?: string | null }) {
  const dark = useBrightness() === 'dark';
  const [ref, size] = useMeasuredSize();
  const shown = (title ?? '').trim() || '未命名';
  // the title follows the user's text size: larger letters, fewer lines
  const textScale = documentTextScale();
  const layout = coverTitleLayout(size?.width ?? 0, size?.height ?? 0, textScale);
  const textColor = dark ? 0xffe1d7cf : withAlpha(0xff1a1a1a, 0.8);
  const text = size && layout.tiny ? firstGrapheme(shown) : shown;
  return (
    <div
      ref={ref}
      className={`${styles.fill} ${styles.titleCover}`}
      style={{ background: argbToCss(coverBackground(shown, dark)), padding: layout.padding }}
      role="img"
      aria-label={shown}
      data-cover="title"
    >
      {/* the title waits for the box's size, which sets its font and lines */}
      {size && (
        <>
          <span
            className={styles.title}
            aria-hidden
            style={{
              color: argbToCss(textColor),
              fontSize: layout.fontSize * textScale,
              WebkitLineClamp: layout.maxLines,
            }}
          >
            {text}
          </span>
          {layout.showIcon && (
            <span className={styles.titleIcon}>
              <QuietIcon name="profile" size={12} color={withAlpha(textColor, 0.3)} />
            </span>
          )}
        </>
      )}
    </div>
  );
}
