import { useState } from 'react';
import { boxShadowToCss, DesignTokens, type Argb } from '../../theme';
import { GlassPanel } from '../../widgets/glass';
import { css, ShowcaseCard, ShowcaseSection, useScheme, useTextCss } from './showcase_frame';
import styles from './design_showcase.module.css';

const spacings = [
  ['xs', DesignTokens.spacingXs, '4dp'],
  ['sm', DesignTokens.spacingSm, '12dp'],
  ['md', DesignTokens.spacingMd, '20dp'],
  ['lg', DesignTokens.spacingLg, '24dp'],
  ['xl', DesignTokens.spacingXl, '32dp'],
] as const;

const radii = [
  ['sm', DesignTokens.radiusSm, '4dp'],
  ['md', DesignTokens.radiusMd, '8dp'],
  ['lg', DesignTokens.radiusLg, '16dp'],
  ['xl', DesignTokens.radiusXl, '24dp'],
] as const;

const shadows = [
  ['Light', () => DesignTokens.shadowLight, '卡片悬浮'],
  ['Medium', () => DesignTokens.shadowMedium, '弹出层'],
  ['Heavy', () => DesignTokens.shadowHeavy, '模态框'],
] as const;

const durations = [
  ['Fast', 150, '150ms', '微交互'],
  ['Normal', 200, '200ms', '一般过渡'],
  ['Slow', 300, '300ms', '复杂动画'],
] as const;

function AnimationDemo({
  name,
  duration,
  label,
  usage,
}: {
  name: string;
  duration: number;
  label: string;
  usage: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const text = useTextCss();
  const scheme = useScheme();
  return (
    <div className={styles.tokenRow} role="button" tabIndex={0} onClick={() => setExpanded(!expanded)} data-demo={name}>
      <span className={styles.nameSlot60} style={text('bodyMedium')}>
        {name}
      </span>
      <span
        className={styles.bar}
        data-bar={name}
        style={{
          width: expanded ? 120 : 40,
          background: css(scheme.primary),
          transition: `width ${duration}ms ease-in-out`,
        }}
      />
      <span style={text('caption')}>{label}</span>
      <span className={styles.gap4} />
      <span style={text('caption')}>({usage})</span>
    </div>
  );
}

export function TokensSection() {
  const text = useTextCss();
  const scheme = useScheme();
  const swatches: [string, Argb, Argb][] = [
    ['Primary', scheme.primary, scheme.onPrimary],
    ['Secondary', scheme.secondary, scheme.onSecondary],
    ['Surface', scheme.surface, scheme.onSurface],
    ['SurfaceContainer', scheme.surfaceContainer ?? scheme.surface, scheme.onSurface],
    ['Error', scheme.error, scheme.onError],
  ];
  return (
    <ShowcaseSection title="设计令牌">
      <ShowcaseCard title="间距 (Spacing)" description="用于组件内外边距、元素间距">
        {spacings.map(([name, value, label]) => (
          <div key={name} className={styles.tokenRow}>
            <span className={styles.nameSlot40} style={text('bodyMedium')}>
              {name}
            </span>
            <span
              className={styles.bar}
              data-spacing={name}
              style={{ width: value, background: css(scheme.primary) }}
            />
            <span style={text('caption')}>{label}</span>
          </div>
        ))}
      </ShowcaseCard>
      <ShowcaseCard title="圆角 (Border Radius)" description="用于卡片、按钮、输入框等">
        <div className={styles.wrap20}>
          {radii.map(([name, radius, label]) => (
            <div key={name} className={styles.tile}>
              <span
                className={styles.square60}
                style={{
                  borderRadius: radius,
                  background: css(scheme.primaryContainer),
                  border: `1px solid ${css(scheme.primary)}`,
                }}
              />
              <span style={text('bodyMedium')}>{name}</span>
              <span style={text('caption')}>{label}</span>
            </div>
          ))}
        </div>
      </ShowcaseCard>
      <ShowcaseCard title="阴影 (Shadow)" description="用于层级区分和悬浮效果">
        <div className={styles.spreadRow}>
          {shadows.map(([name, list, usage]) => (
            <div key={name} className={styles.tile}>
              <span
                className={styles.shadowTile}
                style={{ background: css(scheme.surface), boxShadow: boxShadowToCss(list()), ...text('bodyMedium') }}
              >
                {name}
              </span>
              <span style={text('caption')}>{usage}</span>
            </div>
          ))}
        </div>
      </ShowcaseCard>
      <ShowcaseCard title="动画时长 (Animation)" description="用于过渡和交互动画">
        {durations.map(([name, duration, label, usage]) => (
          <AnimationDemo key={name} name={name} duration={duration} label={label} usage={usage} />
        ))}
      </ShowcaseCard>
      <ShowcaseCard title="语义颜色 (Colors)" description="通过 colorScheme(context) 获取">
        <div className={styles.wrap12}>
          {swatches.map(([name, fill, ink]) => (
            <span
              key={name}
              className={styles.swatch}
              style={{ background: css(fill), ...text('caption', { color: ink }) }}
            >
              {name}
            </span>
          ))}
        </div>
      </ShowcaseCard>
    </ShowcaseSection>
  );
}

function TypographyItem({ name, spec, style }: { name: string; spec: string; style: React.CSSProperties }) {
  const text = useTextCss();
  return (
    <div className={styles.typeItem}>
      <span style={style}>{name}</span>
      <span style={text('caption')}>{spec}</span>
    </div>
  );
}

function ColorChip({ color, hex, tag, good }: { color: Argb; hex: string; tag: string; good: boolean }) {
  const text = useTextCss();
  const mark: Argb = good ? 0xff4caf50 : 0xfff44336;
  return (
    <div className={styles.tile}>
      <span className={styles.chipBox} style={{ background: css(color), border: `2px solid ${css(mark)}` }} />
      <span style={text('caption')}>{hex}</span>
      <span
        className={styles.chipTag}
        style={{ background: css(mark, 0.2), ...text('caption', { color: mark, fontSize: 10 }) }}
      >
        {tag}
      </span>
    </div>
  );
}

export function TypographySection() {
  const text = useTextCss();
  const scheme = useScheme();
  const dark = scheme.dark;
  const glass = [
    ['H1 大标题', 'h1', '24sp / w700 / ', 'White 90%', '#1A1A1A 90%'],
    ['H2 标题', 'h2', '18sp / w600 / ', 'White 87%', '#1A1A1A 87%'],
    ['Body 正文', 'body', '15sp / w400 / ', 'White 70%', '#1A1A1A 80%'],
    ['Caption 说明', 'caption', '12sp / w500 / ', 'White 40%', '#1A1A1A 50%'],
  ] as const;
  const standard = [
    ['Title Large', 'titleLarge', '34sp / w700 / iOS 风格大标题'],
    ['Title Medium', 'titleMedium', '18sp / w600 / AppBar 标题'],
    ['Title Small', 'titleSmall', '16sp / w600 / 列表项标题'],
    ['Body Medium', 'bodyMedium', '14sp / w400 / 正文内容'],
    ['Body Small', 'bodySmall', '12sp / w400 / 辅助文本'],
    ['Label Medium', 'labelMedium', '12sp / w500 / 按钮文字、标签'],
  ] as const;
  return (
    <ShowcaseSection title="排版系统">
      <ShowcaseCard title="毛玻璃背景排版" description="用于毛玻璃组件上的文字，使用 #1A1A1A 而非纯黑">
        <GlassPanel borderRadius={16} padding={20} showShadow>
          <div className={styles.column12}>
            {glass.map(([name, style, prefix, darkSuffix, lightSuffix]) => (
              <TypographyItem
                key={name}
                name={name}
                spec={prefix + (dark ? darkSuffix : lightSuffix)}
                style={text(style)}
              />
            ))}
          </div>
        </GlassPanel>
      </ShowcaseCard>
      <ShowcaseCard title="标准排版" description="用于普通背景上的文字">
        <div className={styles.column12}>
          {standard.map(([name, style, spec]) => (
            <TypographyItem key={name} name={name} spec={spec} style={text(style)} />
          ))}
        </div>
      </ShowcaseCard>
      <ShowcaseCard title="文字颜色规范" description="毛玻璃上不要用纯黑 #000000，用 #1A1A1A">
        <div className={styles.row20}>
          <ColorChip color={0xff1a1a1a} hex="#1A1A1A" tag="推荐" good />
          <ColorChip color={0xff000000} hex="#000000" tag="避免" good={false} />
        </div>
        <div className={styles.tip} style={{ background: css(scheme.primaryContainer, 0.3), ...text('caption') }}>
          💡 提示：在毛玻璃背景上，使用带一点主色调的深灰会更融合
        </div>
      </ShowcaseCard>
    </ShowcaseSection>
  );
}
