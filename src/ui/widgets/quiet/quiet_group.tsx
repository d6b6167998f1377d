/*
 * Draws grouped list rows: one component stacks its children with dividers, the other renders a
 * single row with tap, long press and keyboard handling. The row tells a tap from a long press
 * with two refs, a pending timer and a flag set when that timer fires. Pointer down arms the
 * timer, while release or leaving the row cancels it. The click that follows a fired long press is
 * swallowed, so one gesture does not run both actions.
 */
import { Children, Fragment, useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { QuietIcon } from './quiet_icon';
import styles from './quiet_group.module.css';

interface QuietGroupProps {
  readonly children?: ReactNode;
  /** Left indent of the dividers: 52 with leading icons, 16 or 20 otherwise. */
  readonly inset?: number;
  readonly className?: string;
}

/** A rounded surface that stacks its rows with hairline dividers between them. */
export function QuietGroup({ children, inset = 16, className }: QuietGroupProps) {
  // toArray drops null, undefined and booleans, so a row hidden by a condition leaves no stray
  // divider. Three children with one null give two items and one divider.
  const items = Children.toArray(children);
  return (
    <div className={className ? `${styles.group} ${className}` : styles.group}>
      {items.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} style={{ marginLeft: inset }} role="separator" />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

interface QuietRowProps {
  readonly title: string;
  readonly icon?: string;
  readonly value?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly horizontalPadding?: number;
  readonly showChevron?: boolean;
  readonly unread?: boolean;
}

const kLongPressMs = 500;

/** A list row at least 52 high; disabled without a tap action. */
export function QuietRow({
  title,
  icon,
  value,
  trailing,
  onTap,
  onLongPress,
  horizontalPadding = 16,
  showChevron = true,
  unread = false,
}: QuietRowProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // A long press alone is enough to make the row focusable and give it the button role.
  const interactive = Boolean(onTap || onLongPress);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // A div has no built-in key activation, so Enter and Space are mapped to the tap here.
    // preventDefault keeps Space from scrolling the page.
    if ((e.key === 'Enter' || e.key === ' ') && onTap) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={interactive ? `${styles.row} ${styles.tappable}` : styles.row}
      style={{ paddingLeft: horizontalPadding, paddingRight: horizontalPadding }}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-disabled={interactive ? undefined : true}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
      onKeyDown={onKeyDown}
      onPointerDown={() => {
        // A long press released outside the row may bring no click to reset the flag; without this
        // line the next tap would be swallowed.
        longPressed.current = false;
        if (!onLongPress) return;
        clear();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, kLongPressMs);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        // Cancels the pending timer first, otherwise it could run the long press a second time.
        clear();
        onLongPress();
      }}
    >
      {icon && (
        <>
          <QuietIcon name={icon} size={20} />
          <span className={styles.gap16} />
        </>
      )}
      <span className={styles.title}>{title}</span>
      {value !== undefined && <span className={styles.value}>{value}</span>}
      {unread && <span className={styles.dot} aria-label="未读" />}
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
      {showChevron && (
        <span className={styles.chevron}>
          <QuietIcon name="chevron-right" size={20} />
        </span>
      )}
    </div>
  );
}
