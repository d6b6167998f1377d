import type { CSSProperties, ReactNode } from 'react';
import {
  type Argb,
  argbToCss,
  colorScheme,
  DesignTokens,
  textStyleToCss,
  useBrightness,
  withAlpha,
  type MyColorScheme,
} from '../../theme';
import type { TextStyle } from '../../theme/text_style';
import { GlassPanel } from '../../widgets/glass';
import styles from './design_showcase.module.css';

type StyleName =
  | 'h1'
  | 'h2'
  | 'body'
  | 'caption'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelMedium';

/** A catalogue text style as CSS, optionally recoloured or with another weight or size. */
export function useTextCss(): (name: StyleName, over?: Partial<TextStyle>) => CSSProperties {
  const brightness = useBrightness();
  return (name, over) => textStyleToCss({ ...DesignTokens[name](brightness), ...over });
}

export function useScheme(): MyColorScheme & { readonly dark: boolean } {
  const brightness = useBrightness();
  return { ...colorScheme(brightness), dark: brightness === 'dark' };
}

export const css = (color: Argb, alpha?: number) => argbToCss(alpha === undefined ? color : withAlpha(color, alpha));

/** One tab: a scrolling list with the section title and its cards. */
export function ShowcaseSection({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const text = useTextCss();
  return (
    <div className={styles.section}>
      <h2 className={styles.sectionTitle} style={text('h1')}>
        {title}
      </h2>
      {children}
    </div>
  );
}

/** A card of a section: title, description and the live content. */
export function ShowcaseCard({
  title,
  description,
  children,
}: {
  readonly title: string;
  readonly description: string;
  readonly children?: ReactNode;
}) {
  const text = useTextCss();
  const scheme = useScheme();
  return (
    <div className={styles.cardSlot}>
      <GlassPanel borderRadius={16} padding={20} showShadow>
        <div className={styles.card}>
          <h3 className={styles.cardTitle} style={text('titleSmall', { color: scheme.primary })}>
            {title}
          </h3>
          <p className={styles.cardDescription} style={text('caption')}>
            {description}
          </p>
          {children}
        </div>
      </GlassPanel>
    </div>
  );
}

/** A usage sample in a monospace box: a glass panel, or a plain tinted box. */
export function CodeSample({ lines, plain = false }: { readonly lines: readonly string[]; readonly plain?: boolean }) {
  const scheme = useScheme();
  const code = (
    <pre className={styles.code} style={{ color: css(scheme.onSurfaceVariant) }}>
      {lines.join('\n')}
    </pre>
  );
  return (
    <div className={styles.codeSlot}>
      {plain ? (
        <div className={styles.plainCode} style={{ background: css(scheme.surfaceContainerHighest, 0.5) }}>
          {code}
        </div>
      ) : (
        <GlassPanel borderRadius={8} padding={12} showShadow={false}>
          {code}
        </GlassPanel>
      )}
    </div>
  );
}
