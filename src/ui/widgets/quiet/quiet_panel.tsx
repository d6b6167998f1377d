import type { ReactNode } from 'react';
import type { EdgeInsets } from '../glass/glass_panel';
import { edgeInsetsToCss } from '../glass/glass_panel';
import styles from './quiet_panel.module.css';

/** The grab strip at the top of a sheet; dragging it down closes the sheet. */
export function QuietDragHandle({ dragAttribute = 'data-sheet-drag' }: { readonly dragAttribute?: string }) {
  return (
    <div className={styles.handle} {...{ [dragAttribute]: '' }} aria-hidden>
      <span className={styles.handleBar} />
    </div>
  );
}

interface QuietPanelProps {
  readonly title?: string;
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  /** Exactly 90 % of the screen high, the child filling the rest. */
  readonly expand?: boolean;
  readonly padding?: EdgeInsets;
  /** @internal Fills its parent's height instead (the draggable list panel). */
  readonly fillParent?: boolean;
  /** @internal Attribute that marks the drag areas. */
  readonly dragAttribute?: string;
}

/** The bottom-sheet body: drag handle, optional header, content on the overlay surface. */
export function QuietPanel({
  title,
  trailing,
  children,
  expand = false,
  padding,
  fillParent = false,
  dragAttribute = 'data-sheet-drag',
}: QuietPanelProps) {
  const size = fillParent ? styles.fill : expand ? styles.expand : styles.fit;
  return (
    <div className={`${styles.panel} ${size}`}>
      <QuietDragHandle dragAttribute={dragAttribute} />
      {title !== undefined && (
        <div className={styles.header} {...{ [dragAttribute]: '' }}>
          <div className={styles.title} role="heading" aria-level={2} data-dialog-title>
            {title}
          </div>
          {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
        </div>
      )}
      {(expand || title !== undefined) && <div className={styles.divider} role="separator" />}
      <div
        className={expand || fillParent ? `${styles.child} ${styles.childExpand}` : styles.child}
        style={{ padding: edgeInsetsToCss(padding) }}
      >
        {children}
      </div>
      {!expand && !fillParent && <div className={styles.bottomGap} data-testid="panel-bottom-gap" />}
    </div>
  );
}
