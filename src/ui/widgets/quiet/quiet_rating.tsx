/*
 * Draws a row of five stars that is either a plain display or an input, depending on whether
 * `onChanged` is given. It keeps no state: a tap only reports a star number, and the fill changes
 * once the parent passes a new `value`.
 */
import { QuietIcon } from './quiet_icon';
import styles from './quiet_rating.module.css';

interface QuietRatingProps {
  /** 0 to 5. */
  readonly value: number;
  /** Makes the row an input reporting the tapped star (1 to 5). */
  readonly onChanged?: (stars: number) => void;
  readonly size?: number;
  readonly spacing?: number;
}

/** Five stars; filled up to `value`. */
export function QuietRating({ value, onChanged, size = 20, spacing = 4 }: QuietRatingProps) {
  return (
    <span className={styles.rating} style={{ gap: spacing }}>
      {[1, 2, 3, 4, 5].map((i) => {
        // Stars fill whole, never in part: a value of 3.7 fills 1 to 3, because 3.7 >= 4 is false,
        // and 0 fills none.
        const filled = value >= i;
        const star = (
          <QuietIcon
            name={filled ? 'rating-star-filled' : 'rating-star'}
            size={size}
            color={filled ? 'var(--quiet-accent)' : 'var(--quiet-star-empty)'}
          />
        );
        const label = `${i} 星`;
        return onChanged ? (
          <button
            key={i}
            type="button"
            className={styles.star}
            title={label}
            aria-label={label}
            aria-pressed={filled}
            onClick={() => onChanged(i)}
          >
            {star}
          </button>
        ) : (
          <span key={i} className={styles.star} title={label} role="img" aria-label={label} data-selected={filled}>
            {star}
          </span>
        );
      })}
    </span>
  );
}
