/*
 * Draws the app's two spinners and wraps them for a full screen or for use inside other content.
 * Both wrappers go through one component that reads the theme, picks the spinner and adds a text
 * if there is one. The indicators themselves take size and colour from outside, so they can also
 * be used alone.
 */
import { argbToCss, colorScheme, DesignTokens, textStyleToCss, useBrightness } from '../../theme';
import type { Argb, MyColorScheme } from '../../theme';
import styles from './app_state.module.css';

/** On-surface-variant, or on-surface where the scheme has none. */
export function mutedTextColor(scheme: MyColorScheme): Argb {
  // Only null or undefined falls back; a colour value of 0 would be kept.
  return scheme.onSurfaceVariant ?? scheme.onSurface;
}

/** An iOS-style activity indicator of the given radius: eight ticks fading round. */
export function IosActivityIndicator({ radius, color }: { radius: number; color: Argb }) {
  // Radius 18 gives a box of 36 with ticks 4 wide and 9 high. Below a radius of 6.75 the width
  // stays at 1.5, so the ticks do not get thinner.
  const size = radius * 2;
  const tickW = Math.max(1.5, radius / 4.5);
  const tickH = radius / 2;
  // The ticks turn about a point one radius below their top. Each lies 45 degrees further
  // anticlockwise and is 0.1 fainter, so the eighth is at -315 degrees with opacity 0.3.
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      data-style="ios"
      className={styles.ios}
      style={{ width: size, height: size }}
    >
      {Array.from({ length: 8 }, (_, i) => (
        <span
          key={i}
          className={styles.iosTick}
          style={{
            width: tickW,
            height: tickH,
            marginLeft: -tickW / 2,
            background: argbToCss(color),
            opacity: 1 - i * 0.1,
            transform: `rotate(${-i * 45}deg)`,
            transformOrigin: `50% ${radius}px`,
          }}
        />
      ))}
    </span>
  );
}

/** An indeterminate circular progress indicator in a size × size box. */
export function CircularIndicator({ size, strokeWidth, color }: { size: number; strokeWidth: number; color: Argb }) {
  // A stroke lies half on each side of its path. Size 20 with stroke 3 gives 8.5, and 8.5 + 1.5
  // just reaches the edge of the box.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      role="progressbar"
      aria-label="加载中"
      data-style="material"
      className={styles.material}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        className={styles.materialArc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={argbToCss(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}

function Spinner({ ios, size, text }: { ios: boolean; size: number; text?: string }) {
  const brightness = useBrightness();
  const scheme = colorScheme(brightness);
  const spinner = ios ? (
    <IosActivityIndicator radius={size / 2} color={scheme.primary} />
  ) : (
    <CircularIndicator size={size} strokeWidth={3} color={scheme.primary} />
  );
  // An empty text counts as none. The full-screen default does not replace it, as defaults apply
  // only to undefined.
  if (!text) return spinner;
  const textStyle = {
    ...textStyleToCss(DesignTokens.bodyMedium(brightness)),
    color: argbToCss(mutedTextColor(scheme)),
  };
  return (
    <div className={styles.spinnerColumn}>
      {spinner}
      <span className={styles.spinnerText} style={textStyle}>
        {text}
      </span>
    </div>
  );
}

function FullScreenLoadingState({ text = '加载中...' }: { text?: string }) {
  return (
    <div className={styles.fullScreen}>
      <Spinner ios size={36} text={text} />
    </div>
  );
}

function InlineLoadingState({ size, useIosStyle = true }: { size: number; useIosStyle?: boolean }) {
  return <Spinner ios={useIosStyle} size={size} />;
}

/** The shared spinners: centred with a text, or inline. */
export const AppLoadingState = {
  fullScreen: FullScreenLoadingState,
  inline: InlineLoadingState,
};
