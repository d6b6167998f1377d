import { argbToCss, QuietStudy, useBrightness } from '../../theme';
import { QuietIconButton } from '../quiet/quiet_icon';
import styles from './toolbars.module.css';

export interface ModernToolbarProps {
  readonly title: string;
  readonly onSearch: () => void;
  readonly onToggleTheme: () => void;
  readonly onMore: () => void;
}

/** The 56-high header of the source tab: a large title and search, theme and more buttons. */
export function ModernToolbar({ title, onSearch, onToggleTheme, onMore }: ModernToolbarProps) {
  const brightness = useBrightness();
  const foreground = argbToCss(QuietStudy.foreground(brightness));
  return (
    <div className={styles.toolbar}>
      <div className={styles.toolbarTitle} style={{ color: foreground }}>
        {title}
      </div>
      <QuietIconButton icon="search" tooltip="搜索" onPressed={onSearch} />
      <QuietIconButton
        icon="moon"
        tooltip={brightness === 'dark' ? '切换到亮色模式' : '切换到深色模式'}
        onPressed={onToggleTheme}
      />
      <QuietIconButton icon="more" tooltip="更多" onPressed={onMore} />
      <div className={styles.toolbarEnd} />
    </div>
  );
}
