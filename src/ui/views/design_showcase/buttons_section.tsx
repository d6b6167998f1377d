/*
 * Renders two tabs of the design catalogue, one for buttons and one for glass panels and
 * dropdowns. Both sections are built from cards that put live widgets next to a text sample of
 * their use, and they take text styles and colours from the current theme through useTextCss and
 * useScheme. The tables they show come from constant tuples at module level, which the JSX unpacks
 * by position. The samples are plain strings that nothing compiles, so a change to a widget's
 * props has to be carried into them by hand. The only state is the pair of dropdown choices in the
 * glass section.
 */
import { useState } from 'react';
import type { Argb } from '../../theme';
import { Alignments, GlassPanel, linearGradientToCss } from '../../widgets/glass';
import { AppIconButton, AppTextButton, GlassButton } from '../../widgets/glass_button';
import { GlassDropdown, type GlassDropdownItem } from '../../widgets/glass_dropdown';
import { Icons, MaterialIcon } from '../../widgets/material_icon';
import { CodeSample, css, ShowcaseCard, ShowcaseSection, useScheme, useTextCss } from './showcase_frame';
import styles from './design_showcase.module.css';

/**
 * Argb puts the alpha byte first: 0xfff44336 is opaque ff, then red f4, green 43 and blue 36. A
 * CSS hex colour carries its alpha last, so these numbers cannot be pasted into a stylesheet as
 * they stand. The swatches are shared by the icon, badge and dropdown demos and do not change with
 * the theme.
 */
const red500: Argb = 0xfff44336;
const amber500: Argb = 0xffffc107;
const orange500: Argb = 0xffff9800;
const purple500: Argb = 0xff9c27b0;
const green500: Argb = 0xff4caf50;
const blue500: Argb = 0xff2196f3;

/**
 * Gives the demo buttons a handler with no effect. The handler matters, because the samples meant
 * to look disabled are the ones that leave onTap out, such as the text button labelled 禁用.
 */
const nothing = () => {};

/**
 * Each row holds state, visual feedback, animation and haptics, in the order of the four headings
 * written in the table below; a new column needs a change in both places. The first cell is also
 * the React key, so state names must stay unique. These are descriptions only and do not drive the
 * buttons.
 */
const stateRows = [
  ['Normal', '基础样式', '-', '-'],
  ['Hover', '背景加深 5%', '150ms', '-'],
  ['Pressed', '缩放 0.95', '150ms', 'lightImpact'],
  ['Disabled', '透明度 50%', '-', '-'],
] as const;

/**
 * Shows each button kind with a handler and, for the icon and text buttons, once without one, so
 * that the enabled and disabled looks stand side by side. The icon buttons appear twice, since
 * their glass mode is meant for a coloured ground and is therefore drawn over a gradient box.
 */
export function ButtonsSection() {
  const text = useTextCss();
  const scheme = useScheme();
  // Picks deep colours in the dark theme and pale ones in the light theme, so the glass buttons
  // are seen over a ground that suits the current theme. The scheme is read on each render, so a
  // theme switch changes the box too.
  const gradient = scheme.dark ? [0xff4a148c, 0xff0d47a1] : [0xffe1bee7, 0xffbbdefb];
  return (
    <ShowcaseSection title="按钮组件">
      <ShowcaseCard
        title="GlassButton 毛玻璃按钮"
        description="用于对话框等毛玻璃场景，支持 primary/secondary/destructive 三种变体"
      >
        <div className={styles.wrap12}>
          <GlassButton text="主要按钮" variant="primary" onTap={nothing} />
          <GlassButton text="次要按钮" variant="secondary" onTap={nothing} />
          <GlassButton text="危险按钮" variant="destructive" onTap={nothing} />
        </div>
        <CodeSample
          lines={['GlassButton({', "  text: '确认',", "  variant: 'primary',", '  onTap: handleConfirm,', '})']}
        />
      </ShowcaseCard>
      <ShowcaseCard title="AppIconButton 图标按钮" description="40×40dp，圆角 12dp，支持普通模式和毛玻璃模式">
        <span style={text('caption')}>普通模式</span>
        <div className={`${styles.wrap12} ${styles.gapTop4}`}>
          <AppIconButton icon={Icons.arrow_back_ios_new_rounded} onTap={nothing} />
          <AppIconButton icon={Icons.search_rounded} onTap={nothing} />
          <AppIconButton icon={Icons.more_vert_rounded} onTap={nothing} />
          <AppIconButton icon={Icons.close_rounded} />
        </div>
        <span className={styles.gapTop20} style={text('caption')}>
          毛玻璃模式（用于有颜色的背景）
        </span>
        <div
          className={`${styles.gradientBox} ${styles.gapTop4}`}
          style={{ background: linearGradientToCss({ colors: gradient }) }}
        >
          <div className={styles.wrap12}>
            <AppIconButton icon={Icons.arrow_back_ios_new_rounded} onTap={nothing} useGlassEffect />
            <AppIconButton icon={Icons.search_rounded} onTap={nothing} useGlassEffect />
            <AppIconButton icon={Icons.favorite_rounded} color={red500} onTap={nothing} useGlassEffect />
            <AppIconButton icon={Icons.close_rounded} useGlassEffect />
          </div>
        </div>
        <CodeSample
          lines={[
            '// 普通模式',
            'AppIconButton({',
            '  icon: Icons.arrow_back,',
            '  onTap: () => navigator.pop(),',
            '})',
            '',
            '// 毛玻璃模式',
            'AppIconButton({',
            '  icon: Icons.arrow_back,',
            '  onTap: () => navigator.pop(),',
            '  useGlassEffect: true,',
            '})',
          ]}
        />
      </ShowcaseCard>
      <ShowcaseCard title="AppTextButton 文字按钮" description="无背景，用于次要操作">
        <div className={styles.wrap20}>
          <AppTextButton text="取消" onTap={nothing} />
          <AppTextButton text="了解更多" onTap={nothing} />
          <AppTextButton text="禁用" />
        </div>
        <CodeSample lines={['AppTextButton({', "  text: '取消',", '  onTap: () => navigator.pop(),', '})']} />
      </ShowcaseCard>
      <ShowcaseCard title="按钮交互状态" description="所有按钮支持 Normal/Hover/Pressed/Disabled 状态">
        <table className={styles.table}>
          <thead>
            <tr>
              {['状态', '视觉反馈', '动画', '触觉'].map((head) => (
                <th key={head} style={text('labelMedium', { fontWeight: 600 })}>
                  {head}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {stateRows.map((row) => (
              <tr key={row[0]}>
                {row.map((cell, i) => (
                  <td key={i} style={text('caption')}>
                    {cell}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </ShowcaseCard>
    </ShowcaseSection>
  );
}

/**
 * Columns are level, layer, component, effect and badge colour, unpacked by position in
 * GlassSection. The const assertion keeps each row a tuple; without it every cell would have the
 * type string | number and the badge could not be passed on as a colour. The level doubles as the
 * React key, so L1 and L1-C have to differ.
 */
const hierarchy = [
  ['L0', '背景层 (Background)', 'GlassBackground', '渐变背景 + 装饰圆形', purple500],
  ['L1', '大面板 (Large Panel)', 'GlassPanel(size: large)', '伪毛玻璃，无 BackdropFilter', blue500],
  ['L1-C', '彩色大面板 (Color Panel)', 'GlassPanel(gradient: ...)', '渐变背景 + 玻璃质感', amber500],
  ['L2', '小面板 (Small Panel)', 'GlassPanel(size: small)', '真毛玻璃，有 BackdropFilter', green500],
  ['L3', '操作按钮 (Button)', 'GlassButton, AppIconButton', '真毛玻璃 + 触觉反馈', orange500],
] as const;

/**
 * Label, start colour and end colour, with the gradient running from top left to bottom right. The
 * first pair is repeated as text in the code sample under these panels, so changing 0xffe3b938 or
 * 0xffe08c47 here calls for the same change there. Labels serve as keys and must be unique.
 */
const colourPanels = [
  ['金橙', 0xffe3b938, 0xffe08c47],
  ['蓝紫', 0xff5cb1d8, 0xff4c77b9],
  ['粉紫', 0xffe31cf1, 0xff8a1dec],
  ['淡紫', 0xffca77ef, 0xff9167e4],
] as const;

/**
 * This list shows items with an icon and its own tint, while the colours list below has labels
 * only, so the two dropdowns together cover both item forms. The value is what the dropdown
 * reports and what the section stores; the label is only for display. The page test picks 葡萄 by
 * its label and expects it on the closed button.
 */
const fruits: GlassDropdownItem<string>[] = [
  { value: 'apple', label: '苹果', icon: Icons.apple, iconColor: red500 },
  { value: 'banana', label: '香蕉', icon: Icons.breakfast_dining, iconColor: amber500 },
  { value: 'grape', label: '葡萄', icon: Icons.grain, iconColor: purple500 },
  { value: 'orange', label: '橙子', icon: Icons.circle, iconColor: orange500 },
];

const colours: GlassDropdownItem<string>[] = [
  { value: 'red', label: '红色' },
  { value: 'blue', label: '蓝色' },
  { value: 'green', label: '绿色' },
  { value: 'yellow', label: '黄色' },
  { value: 'purple', label: '紫色' },
];

/**
 * Each row is name, dark value, light value, in that order. Swapping the last two would show the
 * wrong theme's figures with no type error, since all three are strings. For the first row the
 * dark theme shows Black 25-35% and the light theme White 50-65%; the page test looks for the dark
 * one after switching.
 */
const parameters = [
  ['背景', 'Black 25-35%', 'White 50-65%'],
  ['边框', '顶白20%/底白5%', '顶白60%/底黑8%'],
  ['噪点', '4% 白色', '2% 黑色'],
  ['阴影', '单层弥散', '双层（闭塞+弥散）'],
] as const;

/**
 * Walks from the table of levels through the large, gradient and small panels to the dropdowns,
 * and ends with the shared visual parameters. Badge backgrounds and value chips reuse their own
 * text colour at a low opacity, 0.2 and 0.1, so one colour value sets both parts. The parameter
 * card shows one theme's figures at a time, chosen by scheme.dark.
 */
export function GlassSection() {
  const text = useTextCss();
  const scheme = useScheme();
  // Null means nothing is chosen yet, and the dropdown then shows its hint. The setter goes in
  // directly as onChanged, so a choice redraws the section with the new value. The two dropdowns
  // keep separate state and do not affect each other.
  const [fruit, setFruit] = useState<string | null>(null);
  const [colour, setColour] = useState<string | null>(null);
  return (
    <ShowcaseSection title="面板组件">
      <ShowcaseCard title="设计层级" description="统一的毛玻璃拟态设计系统">
        {hierarchy.map(([level, layer, component, effect, badge]) => (
          <div key={level} className={styles.hierarchyRow}>
            <span
              className={styles.badge}
              style={{ background: css(badge, 0.2), ...text('labelMedium', { fontWeight: 700, color: badge }) }}
            >
              {level}
            </span>
            <div className={styles.hierarchyText}>
              <span style={text('bodyMedium')}>{layer}</span>
              <span style={text('caption')}>{`${component} → ${effect}`}</span>
            </div>
          </div>
        ))}
      </ShowcaseCard>
      <ShowcaseCard
        title="GlassPanel (Large) 大面板"
        description="伪毛玻璃，无 BackdropFilter，性能优先。适用于卡片、内容区域"
      >
        <GlassPanel borderRadius={16} padding={20} showShadow>
          <div className={styles.typeItem}>
            <span style={text('titleSmall')}>大面板示例</span>
            <span className={styles.gapTop4} style={text('body')}>
              半透明背景 + 渐变边框 + 噪点纹理 + 阴影
            </span>
          </div>
        </GlassPanel>
        <CodeSample
          plain
          lines={[
            'GlassPanel({',
            "  size: 'large',",
            '  padding: DesignTokens.spacingMd,',
            '  child: YourContent,',
            '})',
          ]}
        />
      </ShowcaseCard>
      <ShowcaseCard
        title="GlassPanel (Gradient) 彩色玻璃面板"
        description="渐变背景 + 玻璃质感，用于强调卡片（如发现页推荐书源）"
      >
        <div className={styles.wrap12}>
          {colourPanels.map(([label, start, end]) => (
            <div key={label} className={styles.colourPanel}>
              <GlassPanel
                borderRadius={16}
                showShadow
                gradient={{ colors: [start, end], begin: Alignments.topLeft, end: Alignments.bottomRight }}
              >
                <span className={styles.colourPanelLabel}>{label}</span>
              </GlassPanel>
            </div>
          ))}
        </div>
        <CodeSample
          plain
          lines={[
            'GlassPanel({',
            "  size: 'large',",
            '  gradient: {',
            '    colors: [0xffe3b938, 0xffe08c47],',
            '    begin: Alignments.topLeft,',
            '    end: Alignments.bottomRight,',
            '  },',
            '  child: YourContent,',
            '})',
          ]}
        />
      </ShowcaseCard>
      <ShowcaseCard
        title="GlassPanel (Small) 小面板"
        description="真毛玻璃，有 BackdropFilter，效果优先。适用于 TabBar、工具栏"
      >
        <div className={styles.narrow}>
          <GlassPanel borderRadius={16} padding={{ left: 20, right: 20, top: 12, bottom: 12 }} showShadow>
            <div className={styles.tabMock}>
              <MaterialIcon icon={Icons.home_outlined} size={20} color={scheme.primary} />
              <span className={styles.gapLeft12} style={text('labelMedium')}>
                首页
              </span>
              <MaterialIcon
                icon={Icons.search_outlined}
                size={20}
                color={scheme.onSurfaceVariant}
                className={styles.gapLeft20}
              />
              <span className={styles.gapLeft12} style={text('labelMedium')}>
                搜索
              </span>
            </div>
          </GlassPanel>
        </div>
        <CodeSample plain lines={['GlassPanel({', "  size: 'small',", '  child: TabBar(...),', '})']} />
      </ShowcaseCard>
      <ShowcaseCard title="GlassDropdown 毛玻璃下拉选择器" description="真毛玻璃弹出菜单，支持图标、选中状态和悬浮高亮">
        <div className={styles.wrap20}>
          <GlassDropdown<string>
            items={fruits}
            value={fruit}
            hint="选择水果"
            leadingIcon={Icons.eco_outlined}
            onChanged={setFruit}
          />
          <GlassDropdown<string> items={colours} value={colour} hint="选择颜色" width={140} onChanged={setColour} />
        </div>
        <CodeSample
          plain
          lines={[
            'GlassDropdown<string>({',
            '  value: selectedValue,',
            "  hint: '请选择',",
            '  items: [',
            '    {',
            "      value: 'option1',",
            "      label: '选项一',",
            '      icon: Icons.star,',
            '    },',
            "    { value: 'option2', label: '选项二' },",
            '  ],',
            '  onChanged: (value) => setSelectedValue(value),',
            '})',
          ]}
        />
      </ShowcaseCard>
      <ShowcaseCard title="统一视觉参数" description="所有面板共享一致的效果">
        {parameters.map(([name, dark, light]) => (
          <div key={name} className={styles.parameterRow}>
            <span className={styles.share2} style={text('bodyMedium')}>
              {name}
            </span>
            <span className={styles.share3}>
              <span
                className={styles.valueChip}
                style={{ background: css(scheme.primary, 0.1), ...text('caption', { color: scheme.primary }) }}
              >
                {scheme.dark ? dark : light}
              </span>
            </span>
          </div>
        ))}
      </ShowcaseCard>
    </ShowcaseSection>
  );
}
