import { argbToCss, colorScheme, kWhite, useBrightness, withAlpha } from '../../theme';
import { GlassButton } from '../glass_button';
import { Icons, MaterialIcon } from '../material_icon';
import type { MaterialIconData } from '../material_icon';
import styles from './app_state.module.css';

/** Layouts of the empty view; every empty view uses `standard`. */
export enum EmptyStateStyle {
  standard = 'standard',
}

export interface AppEmptyStateProps {
  readonly icon?: MaterialIconData;
  readonly title?: string;
  readonly description: string;
  readonly actionText?: string;
  readonly onAction?: () => void;
  readonly style?: EmptyStateStyle;
}

/** The view of an empty list: an icon tile, a title, a description and an optional action. */
export function AppEmptyState({ icon, title, description, actionText, onAction }: AppEmptyStateProps) {
  const brightness = useBrightness();
  const dark = brightness === 'dark';
  const scheme = colorScheme(brightness);
  const p = scheme.primary;
  const gradient = dark
    ? `linear-gradient(to bottom right, ${argbToCss(withAlpha(p, 0.8))}, ${argbToCss(withAlpha(p, 0.5))})`
    : `linear-gradient(to bottom right, ${argbToCss(p)}, ${argbToCss(withAlpha(p, 0.7))})`;
  const shadow = `0 8px 20px 0 ${argbToCss(withAlpha(p, dark ? 0.3 : 0.25))}`;
  const titleColor = dark ? withAlpha(kWhite, 0.87) : withAlpha(0xff1a1a1a, 0.87);

  return (
    <div className={styles.empty}>
      <div className={styles.emptyContent}>
        <div className={styles.emptyTile} style={{ background: gradient, boxShadow: shadow }}>
          <MaterialIcon icon={icon ?? Icons.inbox_outlined} size={36} color={kWhite} />
        </div>
        {title ? (
          <div className={styles.emptyTitle} style={{ color: argbToCss(titleColor) }}>
            {title}
          </div>
        ) : null}
        {description ? (
          <div
            className={`${styles.emptyDescription} ${styles.gap12}`}
            // the scheme's muted grey at 70 % is too pale to read; the kit's secondary text reads in both themes
            style={{ color: 'var(--quiet-secondary)' }}
          >
            {description}
          </div>
        ) : null}
        {actionText && onAction ? (
          <div className={styles.gap24}>
            <GlassButton text={actionText} onTap={onAction} variant="primary" height={44} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The empty shelf. */
AppEmptyState.bookshelf = function BookshelfEmptyState({ onAction }: { onAction?: () => void }) {
  return (
    <AppEmptyState
      icon={Icons.auto_stories_outlined}
      title="书架空空如也"
      description="去发现更多好书，开启阅读之旅"
      actionText="去发现"
      onAction={onAction}
    />
  );
};

/** A search without results; without a keyword the description leaves the quotes out. */
AppEmptyState.searchEmpty = function SearchEmptyState({ keyword }: { keyword?: string }) {
  const description = keyword ? `没有找到与"${keyword}"相关的结果` : '没有找到相关的结果';
  return <AppEmptyState icon={Icons.search_off_rounded} title="未找到相关内容" description={description} />;
};
