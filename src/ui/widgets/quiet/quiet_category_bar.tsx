/*
 * Draws a row of tabs whose selection lives in the controller, not here. A click only asks the
 * controller to move to that index; the subscription through `useTabIndex` then brings the new
 * index back and redraws the selected tab.
 */
import type { TabController } from './tab_controller';
import { useTabIndex } from './tab_controller';
import styles from './quiet_category_bar.module.css';

interface QuietCategoryBarProps {
  readonly controller: TabController;
  readonly labels: readonly string[];
  /** Parallel to `labels`; a count above 0 shows a badge. */
  readonly counts?: readonly number[];
}

/** A 44-high scrollable tab bar with an accent underline under the selected tab. */
export function QuietCategoryBar({ controller, labels, counts }: QuietCategoryBarProps) {
  const selected = useTabIndex(controller);
  return (
    <div className={styles.bar} role="tablist">
      {labels.map((label, i) => {
        // A missing `counts`, or one shorter than `labels`, reads as 0. Counts of 0, 3 and -1 give
        // a badge to the second tab alone, since a badge needs a count above 0.
        const count = counts?.[i] ?? 0;
        const isSelected = i === selected;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={[styles.tab, isSelected && styles.selected, count > 0 && styles.withBadge]
              .filter(Boolean)
              .join(' ')}
            onClick={() => controller.animateTo(i)}
          >
            <span className={styles.label}>
              {label}
              {count > 0 && (
                <span className={styles.badge} data-testid="tab-badge">
                  {count}
                </span>
              )}
            </span>
            {isSelected && <span className={styles.indicator} aria-hidden />}
          </button>
        );
      })}
    </div>
  );
}
