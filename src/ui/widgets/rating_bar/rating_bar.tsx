/*
 * Draws a row of stars, filled up to the rating and tinted with the theme's colour. Each star is a
 * coloured box cut out by a mask image, so the image gives the shape and the theme the colour. The
 * row is exposed to assistive technology as a single image with a text label, and the separate
 * stars are hidden from it.
 */
import { useState } from 'react';
import { argbToCss, colorScheme, useBrightness } from '../../theme';

/**
 * The asset paths have no leading slash, so this base goes in front of them; it falls back to the
 * root where the build supplies no env.
 */
const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';

export const kRatingFilledAsset = 'assets/images/icon/ico_common_score_mini_fill.png';
export const kRatingEmptyAsset = 'assets/images/icon/ico_common_score_mini.png';

export interface RatingBarProps {
  /** Number of filled stars; read once, when the bar is first built. */
  readonly rating: number;
  readonly starCount?: number;
  readonly starSize?: number;
  readonly spacing?: number;
}

/** Five small star images showing a review's rating; it does not react to taps. */
export function RatingBar({ rating, starCount = 5, starSize = 10, spacing = 1 }: RatingBarProps) {
  // The initial value of useState is read on the first render and ignored afterwards, so a new
  // rating prop has no effect until the bar is mounted anew, for example under another key. The
  // star count, size and spacing do follow their props.
  const [shown] = useState(rating);
  const tint = argbToCss(colorScheme(useBrightness()).onSurface);
  return (
    <span
      role="img"
      aria-label={`${Math.max(0, Math.min(starCount, shown))} / ${starCount}`}
      style={{ display: 'inline-flex', alignItems: 'center', gap: spacing }}
    >
      {Array.from({ length: starCount }, (_, i) => {
        const asset = `${base}${i < shown ? kRatingFilledAsset : kRatingEmptyAsset}`;
        return (
          <span
            key={i}
            data-star={i < shown ? 'filled' : 'empty'}
            aria-hidden="true"
            style={{
              width: starSize,
              height: starSize,
              flex: 'none',
              backgroundColor: tint,
              maskImage: `url("${asset}")`,
              WebkitMaskImage: `url("${asset}")`,
              maskSize: 'contain',
              WebkitMaskSize: 'contain',
            }}
          />
        );
      })}
    </span>
  );
}
