/*
 * Renders a native button holding just text, styled from the theme's medium label and disabled
 * when no onTap is given.
 */
import { argbToCss, colorScheme, DesignTokens, textStyleToCss, useBrightness } from '../../theme';
import styles from './glass_button.module.css';

export interface AppTextButtonProps {
  readonly text: string;
  readonly onTap?: () => void;
}

/** A text-only action in the primary colour. */
export function AppTextButton({ text, onTap }: AppTextButtonProps) {
  const brightness = useBrightness();
  // Order matters: the colour, size and weight come after the spread so that they win over the
  // token's own values.
  const style = {
    ...textStyleToCss(DesignTokens.labelMedium(brightness)),
    color: argbToCss(colorScheme(brightness).primary),
    fontSize: 14,
    fontWeight: 500,
  };
  return (
    <button type="button" className={styles.textButton} style={style} disabled={!onTap} onClick={() => onTap?.()}>
      {text}
    </button>
  );
}
