/*
 * Draws the view for a source that failed to load and runs its two ways of recovery. Both buttons
 * go through `press` into one `retry`, which either reloads directly or first waits for the
 * settings sheet and reloads only when that reports a change. A ref keeps a second run from
 * starting while a state value drives the disabled look, and both are reset when the run ends,
 * however it ends. `prominent` switches the text styles, spacing and button arrangement between
 * two layouts.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useViewContext } from '../../app/navigator';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { loge, LogTag } from '../../../shared/utils/log';
import { argbToCss, colorScheme, QuietStudy, textStyleToCss, themeOf, useBrightness, withAlpha } from '../../theme';
import { QuietIllustration } from '../quiet/quiet_illustration';
import { useShown } from '../quiet/use_shown';
import { sourceLoadMessage } from './source_load_message';
import { openSourceSettingsSheet } from './source_settings_opener';
import styles from './source_load_failure.module.css';

export interface SourceLoadFailureProps {
  /** When given, the settings button is shown. */
  readonly source?: SourceEntity | null;
  /**
   * Used only when `message` is null or undefined; it is turned into text by `sourceLoadMessage`.
   */
  readonly error?: unknown;
  readonly title: string;
  readonly retryLabel: string;
  readonly illustration: string;
  readonly illustrationSize: number;
  /** Replaces the explanation derived from `error`. */
  readonly message?: string | null;
  readonly settingsLabel: string;
  readonly prominent: boolean;
  /**
   * Rendered as given, so it stays usable during a retry unless the caller disables it.
   */
  readonly secondaryAction?: ReactNode;
  /**
   * A rejection is logged and not displayed; the explanation changes only when the caller passes a
   * new `error` or `message`.
   */
  readonly onRetry: () => Promise<void>;
}

/** The shared view of a failed source load: illustration, title, explanation, retry and settings. */
export function SourceLoadFailure(props: SourceLoadFailureProps) {
  const {
    source,
    error,
    title,
    retryLabel,
    illustration,
    illustrationSize,
    message,
    settingsLabel,
    prominent,
    secondaryAction,
    onRetry,
  } = props;
  const context = useViewContext();
  const brightness = useBrightness();
  const scheme = colorScheme(brightness);
  const shown = useShown();
  const [retrying, setRetrying] = useState(false);
  // Guards against re-entry. A ref changes at once, whereas `retrying` is seen only after the next
  // render, so two presses before that render would both pass a check on the state.
  const busy = useRef(false);

  // Runs at most one recovery at a time; a call made during another returns without doing
  // anything. Errors from the sheet or from `onRetry` pass on to the caller after the cleanup.
  const retry = async ({ settings = false }: { settings?: boolean } = {}): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    try {
      if (settings && source) {
        const changed = await openSourceSettingsSheet(context, source);
        // No reload when the sheet reports no change, or when this view went away while the sheet
        // was open. The return still runs `finally`, so the buttons come back.
        if (changed !== true || !shown.current) return;
      }
      await onRetry();
    } finally {
      busy.current = false;
      // A successful reload may have replaced this view, so the state is only touched while it is
      // still shown.
      if (shown.current) setRetrying(false);
    }
  };

  // Click handlers do not await the promise, so the rejection has to be caught here or it would go
  // unhandled.
  const press = (settings: boolean) => {
    retry({ settings }).catch((e: unknown) => loge('【书源】重试失败', LogTag.source, e));
  };

  const text = themeOf(brightness).textTheme;
  // The later keys override the theme's values, giving a 20 px title with a line height of 20 ×
  // 1.4 = 28 px.
  const titleStyle = prominent
    ? { ...textStyleToCss(text.titleMedium), fontSize: 20, lineHeight: 1.4, fontWeight: 600 }
    : textStyleToCss(text.titleMedium);
  const muted = argbToCss(scheme.onSurfaceVariant ?? scheme.onSurface);
  // The long ratio makes a whole line height: 13 px × 1.3846… = 18 px.
  const messageStyle = prominent
    ? { ...textStyleToCss(text.bodyMedium), color: muted, fontSize: 13, lineHeight: 1.3846153846153846 }
    : { ...textStyleToCss(text.bodyMedium), color: muted, lineHeight: 1.6 };
  // Inline colours for the retry button while it is disabled; `undefined` leaves the stylesheet's
  // colours in force.
  const disabledStyle = retrying
    ? { background: argbToCss(withAlpha(scheme.onSurface, 0.12)), color: argbToCss(withAlpha(scheme.onSurface, 0.38)) }
    : undefined;

  const retryButton = (
    <button
      type="button"
      className={`${styles.retry} ${prominent ? styles.retryProminent : ''}`}
      style={disabledStyle}
      disabled={retrying}
      onClick={() => press(false)}
    >
      {retrying ? '正在重试…' : retryLabel}
    </button>
  );
  const settingsButton = source ? (
    <button
      type="button"
      className={styles.settings}
      style={{ color: argbToCss(QuietStudy.foreground(brightness)) }}
      disabled={retrying}
      onClick={() => press(true)}
    >
      {settingsLabel}
    </button>
  ) : null;

  // The column inserts a gap element before each optional button, so absent ones are tested
  // explicitly to avoid a stray gap. The wrapping row adds no such elements and can render null
  // directly.
  const buttons = prominent ? (
    <div className={styles.buttonsColumn}>
      {retryButton}
      {secondaryAction !== undefined && secondaryAction !== null && (
        <>
          <div className={styles.gap12} />
          {secondaryAction}
        </>
      )}
      {settingsButton && (
        <>
          <div className={styles.gap8} />
          {settingsButton}
        </>
      )}
    </div>
  ) : (
    <div className={styles.buttonsWrap}>
      {retryButton}
      {secondaryAction}
      {settingsButton}
    </div>
  );

  // `message` is chosen with `??`, so an empty string counts as given and shows no explanation,
  // while null and undefined fall back to the text for `error`.
  return (
    <div className={styles.outer} data-layout={prominent ? 'prominent' : 'compact'}>
      <div className={prominent ? styles.spacerTop : styles.centerSpacer} />
      <div className={styles.scroll}>
        <div className={`${styles.column} ${prominent ? styles.prominent : styles.compact}`}>
          <QuietIllustration className={styles.illustration} name={illustration} size={illustrationSize} />
          <div style={{ height: prominent ? 24 : 16 }} />
          <div className={styles.title} role="heading" aria-level={2} style={titleStyle}>
            {title}
          </div>
          <div className={styles.message} style={messageStyle}>
            {message ?? sourceLoadMessage(error)}
          </div>
          {buttons}
        </div>
      </div>
      <div className={prominent ? styles.spacerBottom : styles.centerSpacer} />
    </div>
  );
}
