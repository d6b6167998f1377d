/*
 * Lets a menu written as popup entries open as a quiet menu. A press builds the entries afresh,
 * keeps the real items, converts them to quiet items numbered by position, and awaits the pick.
 * The number then leads back to the original entry, whose own handler or the shared onSelected
 * callback is run. The trigger is either the given child or an icon button, and both call the same
 * open function.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ViewContext } from '../../app/navigator';
import { useViewContext } from '../../app/navigator';
import { QuietIcon } from '../quiet/quiet_icon';
import { useShown } from '../quiet/use_shown';
import { edgeInsetsToCss } from '../glass/glass_panel';
import type { EdgeInsets } from '../glass/glass_panel';
import type { PopupMenuEntry, PopupMenuItem } from './popup_entry';
import { iconOf, labelOf, pressHandlerOf } from './popup_entry';
import type { QuietMenuItem } from './quiet_menu_item';
import { quietMenuGlyph } from './quiet_menu_item';
import { menuQuiet } from './quiet_menu_panel';
import styles from './quiet_menu.module.css';

export interface QuietPopupMenuButtonProps<T> {
  readonly itemBuilder: (context: ViewContext) => readonly PopupMenuEntry<T>[];
  readonly onSelected?: (value: T) => void;
  readonly child?: ReactNode;
  readonly icon?: ReactNode;
  readonly tooltip?: string;
  readonly padding?: EdgeInsets;
  /**
   * Entries whose value is in this set are marked destructive; an entry without a value cannot be.
   */
  readonly destructiveValues?: ReadonlySet<T>;
}

/** Turns popup entries into quiet menu entries valued by position. */
export function quietItemsFromPopup<T>(
  entries: readonly PopupMenuItem<T>[],
  destructiveValues: ReadonlySet<T>,
): QuietMenuItem<number>[] {
  // The position serves as the value because popup values may be missing or repeated, while an
  // index is unique. It is taken before the menu reorders anything: if entry 0 is destructive it
  // is drawn last but still returns 0.
  return entries.map((entry, i) => {
    const label = labelOf(entry.child);
    const icon = iconOf(entry.child);
    return {
      value: i,
      label: label === '' ? `操作 ${i + 1}` : label,
      glyph: quietMenuGlyph(icon),
      icon,
      destructive: entry.value !== undefined && destructiveValues.has(entry.value),
      enabled: true,
    };
  });
}

/** A menu described as popup entries and opened as a quiet menu. */
export function QuietPopupMenuButton<T>({
  itemBuilder,
  onSelected,
  child,
  icon,
  tooltip,
  padding,
  destructiveValues,
}: QuietPopupMenuButtonProps<T>) {
  const context = useViewContext();
  const shown = useShown();
  const label = tooltip ?? '更多';

  const open = async () => {
    // Filter first and keep this array: the picked number is an index into it, not into the
    // builder's full list with its other kinds of entry.
    const entries = itemBuilder(context).filter((e): e is PopupMenuItem<T> => e.kind === 'item');
    if (entries.length === 0) return;
    const picked = await menuQuiet(context, quietItemsFromPopup(entries, destructiveValues ?? new Set()));
    // The button may have gone while the menu was open, and then no handler runs. Compare with
    // null rather than testing for truth, since 0 is the first entry.
    if (!shown.current || picked === null) return;
    const entry = entries[picked];
    const press = pressHandlerOf(entry.child);
    if (entry.onTap) entry.onTap();
    else press?.();
    // An entry that has a press handler on its child but no onTap is fully handled by that
    // handler, so onSelected stays silent. With onTap, or with neither handler, a defined value is
    // reported.
    if (entry.value !== undefined && (entry.onTap || !press)) onSelected?.(entry.value);
  };

  if (child !== undefined) {
    return (
      <span
        className={styles.popupChild}
        role="button"
        tabIndex={0}
        title={label}
        aria-label={label}
        onClick={() => void open()}
      >
        <span className={styles.insensitive}>{child}</span>
      </span>
    );
  }
  const style: CSSProperties = { padding: edgeInsetsToCss(padding ?? 8) };
  return (
    <button
      type="button"
      className={styles.popupButton}
      style={style}
      title={label}
      aria-label={label}
      onClick={() => void open()}
    >
      {icon ?? <QuietIcon name="more" size={24} color="var(--quiet-foreground)" />}
    </button>
  );
}
