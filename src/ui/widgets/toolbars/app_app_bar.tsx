import type { ReactNode } from 'react';
import type { Argb } from '../../theme';
import { argbToCss, colorScheme, kBlack, useBrightness, withAlpha } from '../../theme';
import { edgeInsetsToCss } from '../glass/glass_panel';
import type { EdgeInsets } from '../glass/glass_panel';
import { safeAreaTop } from '../glass_bottom_nav/safe_area';
import { Icons, MaterialIcon } from '../material_icon';
import { popupMenuItem } from '../quiet_menu/popup_entry';
import { QuietPopupMenuButton } from '../quiet_menu/quiet_popup_menu_button';
import styles from './toolbars.module.css';

/** Height of every bottom part the app bars carry (the category tab strip). */
export const kAppBarBottomHeight = 44;
const kRowHeight = 56;

/** The status-bar inset in logical pixels; 0 where the platform reports none. */
export function _platformSafeAreaTop(): number {
  return safeAreaTop();
}

export interface AppAppBarProps {
  readonly title: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly backgroundColor?: Argb;
  /** The back button at the start. */
  readonly leading: ReactNode;
  readonly bottom?: ReactNode;
  readonly padding?: EdgeInsets;
  readonly elevation?: number;
}

/** Height of the bar: the status-bar inset, the 56 row and a bottom part when given. */
export function appAppBarPreferredHeight(hasBottom: boolean): number {
  return _platformSafeAreaTop() + kRowHeight + (hasBottom ? kAppBarBottomHeight : 0);
}

function MoreMenuButton({ actions }: { actions: readonly ReactNode[] }) {
  const brightness = useBrightness();
  const scheme = colorScheme(brightness);
  const face = (
    <span className={styles.moreFace} style={{ background: argbToCss(scheme.surfaceContainer ?? scheme.surface) }}>
      <MaterialIcon icon={Icons.more_vert_rounded} size={24} color={scheme.onSurface} />
    </span>
  );
  return (
    <QuietPopupMenuButton<number>
      icon={face}
      padding={0}
      destructiveValues={new Set()}
      itemBuilder={() => actions.map((action, i) => popupMenuItem<number>(action, { value: i, height: 48 }))}
    />
  );
}

/** Shows the first three actions; the rest go behind a more button. */
export function buildActions(actions: readonly ReactNode[]): ReactNode[] {
  if (actions.length === 0) return [];
  const kept = actions.slice(0, 3);
  const overflow = actions.slice(3);
  return overflow.length ? [...kept, <MoreMenuButton key="more" actions={overflow} />] : kept;
}

/** The app bar of content pages with their own header. */
export function AppAppBar({
  title,
  actions = [],
  backgroundColor,
  leading,
  bottom,
  padding,
  elevation,
}: AppAppBarProps) {
  const brightness = useBrightness();
  const scheme = colorScheme(brightness);
  const top = _platformSafeAreaTop();
  const shown = buildActions(actions);
  const shadow =
    elevation && elevation > 0
      ? `0 ${elevation / 2}px ${elevation}px 0 ${argbToCss(withAlpha(scheme.shadow ?? kBlack, 0.1))}`
      : undefined;
  return (
    <header
      className={styles.appBar}
      data-testid="app-app-bar"
      style={{
        height: appAppBarPreferredHeight(bottom !== undefined),
        background: argbToCss(backgroundColor ?? scheme.surface),
        boxShadow: shadow,
      }}
    >
      {top > 0 && <div style={{ height: top, flex: 'none' }} />}
      <div className={styles.row} style={{ padding: edgeInsetsToCss(padding ?? { left: 20, right: 20 }) }}>
        {leading}
        <div className={styles.title}>{title}</div>
        {shown.length > 0 && (
          <div className={styles.actions}>
            {shown.map((action, i) => (
              <div key={i} className={styles.action}>
                {action}
              </div>
            ))}
          </div>
        )}
      </div>
      {bottom}
    </header>
  );
}
