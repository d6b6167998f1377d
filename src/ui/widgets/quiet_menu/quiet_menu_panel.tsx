/*
 * Renders a list of actions as a bottom panel and hands the choice back as a promise. menuQuiet
 * opens the panel through the overlay gate, and QuietMenuPanel draws the rows inside it. A row
 * pops the route with its own value, and the optional cancel button pops it with null; that popped
 * value settles the promise the caller awaits. The panel keeps no state of its own, so the result
 * travels through the route alone.
 */
import { Fragment } from 'react';
import type { ViewContext } from '../../app/navigator';
import { useViewContext } from '../../app/navigator';
import { argbToCss, kQuietDanger, QuietStudy, useBrightness, withAlpha } from '../../theme';
import { MaterialIcon } from '../material_icon';
import { QuietIcon } from '../quiet/quiet_icon';
import { QuietPanel } from '../quiet/quiet_panel';
import { popRoute } from '../quiet/close_route';
import { showQuietPanel } from '../quiet/quiet_overlay_gate';
import type { QuietMenuItem } from './quiet_menu_item';
import { orderMenuItems } from './quiet_menu_item';
import styles from './quiet_menu.module.css';

export interface QuietMenuPanelProps<T> {
  readonly items: readonly QuietMenuItem<T>[];
  readonly subtitle?: string;
  /**
   * Passed straight to the panel frame, while the subtitle is drawn inside the scrolling column
   * and so moves with the rows.
   */
  readonly title?: string;
  readonly showCancel?: boolean;
}

/** A list of actions in a quiet bottom panel; picking an entry closes the panel with its value. */
export function QuietMenuPanel<T>({ items, subtitle, title, showCancel = false }: QuietMenuPanelProps<T>) {
  const context = useViewContext();
  const brightness = useBrightness();
  const foreground = QuietStudy.foreground(brightness);
  const secondary = QuietStudy.secondary(brightness);
  // Sort before drawing, because the divider test below compares neighbours and relies on the
  // destructive entries forming one block at the end.
  const ordered = orderMenuItems(items);

  return (
    <QuietPanel title={title} expand={false}>
      <div className={styles.scroll}>
        <div className={styles.column} role="menu">
          {subtitle !== undefined && (
            <div className={styles.subtitle} style={{ color: argbToCss(secondary) }}>
              {subtitle}
            </div>
          )}
          {ordered.map((item, i) => {
            // True for the first destructive row alone, so one divider is drawn at most. With the
            // order [copy, share, delete, clear] it holds at index 2, while index 3 follows
            // another destructive row. A menu made up of destructive entries gets its divider
            // above the first row.
            const startsDanger = item.destructive && (i === 0 || !ordered[i - 1].destructive);
            // The disabled state wins over danger: a disabled destructive entry is drawn in faded
            // foreground, not in the danger colour.
            const color = !item.enabled ? withAlpha(foreground, 0.5) : item.destructive ? kQuietDanger : foreground;
            return (
              <Fragment key={i}>
                {startsDanger && (
                  <div
                    className={styles.divider}
                    role="separator"
                    style={{ background: argbToCss(withAlpha(foreground, 0.08)) }}
                  />
                )}
                <button
                  type="button"
                  role="menuitem"
                  className={styles.row}
                  style={{ color: argbToCss(color) }}
                  disabled={!item.enabled}
                  onClick={() => popRoute(context, item.value)}
                >
                  {item.glyph ? (
                    <QuietIcon className={styles.rowIcon} name={item.glyph} size={20} color={color} />
                  ) : item.icon ? (
                    <MaterialIcon className={styles.rowIcon} icon={item.icon} size={20} color={color} />
                  ) : null}
                  <span className={styles.rowLabel}>{item.label}</span>
                </button>
              </Fragment>
            );
          })}
          {showCancel && (
            <div className={styles.cancelBox}>
              <button
                type="button"
                className={styles.cancel}
                style={{ color: argbToCss(secondary), background: argbToCss(withAlpha(foreground, 0.04)) }}
                onClick={() => popRoute(context, null)}
              >
                取消
              </button>
            </div>
          )}
        </div>
      </div>
    </QuietPanel>
  );
}

export interface MenuQuietOptions {
  readonly title?: string;
  readonly subtitle?: string;
  readonly showCancel?: boolean;
}

/** Shows a quiet menu; the picked value, or null when dismissed, cancelled or refused by the gate. */
export function menuQuiet<T>(
  context: ViewContext,
  items: readonly QuietMenuItem<T>[],
  options: MenuQuietOptions = {},
): Promise<T | null> {
  // Null is also what cancel returns, so a T that includes null would make such a pick look like a
  // cancelled menu. Callers with values like that can number their entries instead, as the popup
  // button does.
  return showQuietPanel<T>(context, () => (
    <QuietMenuPanel<T>
      items={items}
      title={options.title}
      subtitle={options.subtitle}
      showCancel={options.showCancel ?? false}
    />
  ));
}
