/*
 * Lays out one screen on the glass background, with a header above the main content. Slots prefer
 * the node a caller passes and otherwise fall back: to a back button on the left, to the plain
 * title in the heading, and to the children in the body. The navigator is optional, so the page
 * can also render outside one.
 */
import type { ReactNode } from 'react';
import { GlassBackground } from '../glass/glass_background';
import { useMaybeNavigator } from '../../app/navigator/view_context';
import { QuietIconButton } from './quiet_icon';
import styles from './quiet_page.module.css';

interface QuietPageProps {
  readonly title?: string;
  readonly body?: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly centerTitle?: boolean;
  /** Replaces the back button's default ("back" through the navigator, which the route may refuse). */
  readonly onBack?: () => void;
  readonly leading?: ReactNode;
  readonly titleWidget?: ReactNode;
  readonly className?: string;
}

/** The standard screen: glass background, a transparent app bar with a back button, and the body. */
export function QuietPage({
  title,
  body,
  children,
  actions,
  centerTitle = false,
  onBack,
  leading,
  titleWidget,
  className,
}: QuietPageProps) {
  const navigator = useMaybeNavigator();
  // A caller's handler replaces the whole default, including its canPop check.
  const back =
    onBack ??
    (() => {
      // Without a navigator, or with nothing to pop, the press does nothing.
      if (navigator?.canPop()) navigator.maybePop();
    });
  const heading = titleWidget ?? (title !== undefined ? <h1 className={styles.title}>{title}</h1> : null);
  return (
    <GlassBackground variant="standard" className={className ? `${styles.page} ${className}` : styles.page}>
      <header className={centerTitle ? `${styles.appBar} ${styles.centered}` : styles.appBar}>
        <div className={styles.leading}>
          {leading ?? <QuietIconButton icon="back" tooltip="返回" onPressed={back} />}
        </div>
        <div className={styles.heading}>{heading}</div>
        {actions !== undefined && <div className={styles.actions}>{actions}</div>}
      </header>
      <main className={styles.body}>{body ?? children}</main>
    </GlassBackground>
  );
}
