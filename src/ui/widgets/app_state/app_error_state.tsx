/*
 * Draws a failure as a centred icon, two texts and a retry button, with colours taken from the
 * scheme of the current brightness. It holds no state of its own: a press only calls onRetry, and
 * the caller must replace this view once the retry starts or succeeds.
 */
import { argbToCss, colorScheme, DesignTokens, textStyleToCss, useBrightness, withAlpha } from '../../theme';
import { GlassButton } from '../glass_button';
import { Icons, MaterialIcon } from '../material_icon';
import { mutedTextColor } from './app_loading_state';
import styles from './app_state.module.css';

export interface AppErrorStateProps {
  readonly title: string;
  readonly description: string;
  readonly onRetry: () => void;
  readonly retryLabel?: string;
  readonly iconSize?: number;
}

/** A generic failure with a retry button. */
export function AppErrorState({ title, description, onRetry, retryLabel = '重试', iconSize = 64 }: AppErrorStateProps) {
  const brightness = useBrightness();
  const scheme = colorScheme(brightness);
  // Title and description share this colour, the latter with alpha 0.7. It is set after the text
  // style is spread, so it wins over a colour from that style.
  const muted = mutedTextColor(scheme);
  return (
    <div className={styles.error}>
      <MaterialIcon icon={Icons.error_outline} size={iconSize} color={withAlpha(scheme.error, 0.7)} />
      <div
        className={styles.errorTitle}
        style={{ ...textStyleToCss(DesignTokens.titleSmall(brightness)), color: argbToCss(muted) }}
      >
        {title}
      </div>
      <div
        className={styles.errorDescription}
        style={{ ...textStyleToCss(DesignTokens.bodySmall(brightness)), color: argbToCss(withAlpha(muted, 0.7)) }}
      >
        {description}
      </div>
      <div className={styles.gap24}>
        <GlassButton text={retryLabel} onTap={onRetry} variant="primary" height={40} />
      </div>
    </div>
  );
}
