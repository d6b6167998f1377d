import type { ReactNode } from 'react';
import { useViewContext } from '../../app/navigator';
import { AppEmptyState, AppErrorState, AppLoadingState } from '../../widgets/app_state';
import { GlassButton } from '../../widgets/glass_button';
import { popRoute } from '../../widgets/quiet/close_route';
import { chooseQuiet, confirmQuiet } from '../../widgets/quiet/quiet_confirm';
import { QuietDialog, QuietDialogButton } from '../../widgets/quiet/quiet_dialog';
import { showQuietDialog } from '../../widgets/quiet/quiet_overlay_gate';
import { CodeSample, css, ShowcaseCard, ShowcaseSection, useScheme, useTextCss } from './showcase_frame';
import styles from './design_showcase.module.css';

const nothing = () => {};

function EmptyStatePreview({ label, children }: { label: string; children: ReactNode }) {
  const text = useTextCss();
  const scheme = useScheme();
  return (
    <div className={styles.preview} style={{ background: css(scheme.surfaceContainerHighest, 0.3) }}>
      <div
        className={styles.previewLabel}
        style={{ background: css(scheme.primary, 0.1), ...text('caption', { color: scheme.primary }) }}
      >
        {label}
      </div>
      <div className={styles.previewBody}>
        <div className={styles.scaled60}>{children}</div>
      </div>
    </div>
  );
}

export function StatesSection() {
  const text = useTextCss();
  const scheme = useScheme();
  const tinted = css(scheme.surfaceContainerHighest, 0.3);
  return (
    <ShowcaseSection title="状态组件">
      <ShowcaseCard title="AppLoadingState 加载状态" description="支持全屏、行内、叠加三种模式">
        <div className={styles.inlineRow}>
          <span style={text('bodyMedium')}>行内加载:</span>
          <AppLoadingState.inline size={20} />
          <AppLoadingState.inline size={20} useIosStyle={false} />
        </div>
        <div className={styles.loadingBox} style={{ background: tinted }}>
          <AppLoadingState.fullScreen />
        </div>
        <CodeSample
          lines={[
            '// 全屏加载',
            "AppLoadingState.fullScreen({ text: '加载中...' })",
            '',
            '// 行内加载',
            'AppLoadingState.inline({ size: 24 })',
            '',
            '// 叠加加载',
            'AppLoadingState.overlay({',
            '  child: YourContent,',
            '  isLoading: true,',
            "  text: '正在处理...',",
            '})',
          ]}
        />
      </ShowcaseCard>
      <ShowcaseCard title="AppEmptyState 空状态" description="支持自定义图标、标题、描述和操作按钮">
        <div className={styles.previewRow}>
          <EmptyStatePreview label="书架空状态">
            <AppEmptyState.bookshelf onAction={nothing} />
          </EmptyStatePreview>
          <EmptyStatePreview label="搜索无结果">
            <AppEmptyState.searchEmpty keyword="测试" />
          </EmptyStatePreview>
        </div>
        <CodeSample
          lines={[
            '// 预设空状态',
            'AppEmptyState.bookshelf({ onAction: goExplore })',
            "AppEmptyState.searchEmpty({ keyword: '关键词' })",
            'AppEmptyState.favorites()',
            'AppEmptyState.history()',
            '',
            '// 自定义空状态',
            'AppEmptyState({',
            '  icon: Icons.inbox_outlined,',
            "  title: '暂无数据',",
            "  description: '当前列表为空',",
            "  actionText: '刷新',",
            '  onAction: refresh,',
            '})',
          ]}
        />
      </ShowcaseCard>
      <ShowcaseCard title="AppErrorState 错误状态" description="显示错误信息和重试按钮">
        <div className={styles.errorBox} style={{ background: tinted }}>
          <div className={styles.scaled80}>
            <AppErrorState
              title="加载失败"
              description="网络连接异常，请检查网络设置"
              retryLabel="重试"
              onRetry={nothing}
              iconSize={64}
            />
          </div>
        </div>
        <CodeSample
          lines={[
            'AppErrorState({',
            "  title: '加载失败',",
            "  description: '网络连接异常',",
            '  onRetry: reload,',
            '})',
          ]}
        />
      </ShowcaseCard>
    </ShowcaseSection>
  );
}

const dialogSpecs = (dark: boolean) =>
  [
    ['最大宽度', '340dp'],
    ['圆角', '20dp'],
    ['内边距', '24dp'],
    ['背景色', 'Surface 95%'],
    ['边框', dark ? '上白15%/下白5%' : '纯白 40%'],
    ['阴影', 'offset: 0,10 / blur: 30'],
  ] as const;

const buttonSpecs = [
  ['高度', '44dp'],
  ['圆角', '10dp'],
  ['间距', '16dp'],
  ['布局', 'Expanded 等宽填充'],
] as const;

const dialogAnimation = [
  ['进入缩放', '0.96 → 1.0'],
  ['进入曲线', 'easeOutCubic'],
  ['进入时长', '200ms'],
  ['退出缩放', '1.0 → 0.9'],
  ['退出曲线', 'easeIn'],
  ['退出时长', '150ms'],
  ['遮罩层', '黑色 40%'],
] as const;

const sheetAnimation = [
  ['进入方向', '从底部滑入'],
  ['进入时长', '250ms'],
  ['进入曲线', 'easeOutCubic'],
  ['退出时长', '200ms'],
  ['退出曲线', 'easeIn'],
] as const;

function SpecRows({ heading, rows }: { heading: string; rows: readonly (readonly [string, string])[] }) {
  const text = useTextCss();
  return (
    <>
      <span className={styles.specHeading} style={text('labelMedium')}>
        {heading}
      </span>
      {rows.map(([label, value]) => (
        <div key={label} className={styles.specRow}>
          <span className={styles.nameSlot80} style={text('caption')}>
            {label}
          </span>
          <span style={text('bodyMedium')}>{value}</span>
        </div>
      ))}
    </>
  );
}

function DemoButton({ label, onTap }: { label: string; onTap: () => void }) {
  return <GlassButton text={label} variant="secondary" onTap={onTap} />;
}

export function DialogsSection() {
  const context = useViewContext();
  const text = useTextCss();
  const scheme = useScheme();
  const dark = scheme.dark;
  const showMessage = () =>
    void showQuietDialog(
      context,
      (dialog) => (
        <QuietDialog
          title="消息提示"
          content="这是一条消息提示"
          actions={<QuietDialogButton label="知道了" onPressed={() => popRoute(dialog)} />}
        />
      ),
      { barrierDismissible: true },
    );
  const showWarning = () =>
    void confirmQuiet(context, '放弃', '放弃未保存的修改？', { cancel: '继续编辑', danger: true });
  const showDelete = () =>
    void confirmQuiet(context, '移出', '移出书架？', { message: '阅读记录和已缓存章节会保留。', danger: true });
  const showSheet = () =>
    void chooseQuiet<number>(
      context,
      [
        [1, '小说'],
        [2, '漫画'],
        [3, '视频'],
      ],
      '阅读偏好',
      { selected: 2 },
    );
  return (
    <ShowcaseSection title="对话框与弹出层">
      <ShowcaseCard title="对话框 (L3 悬浮层)" description="半透明背景 + 重阴影，不使用 BackdropFilter">
        <div className={styles.centered}>
          <div
            className={styles.dialogMock}
            style={{ background: css(scheme.surface, 0.95), border: `1px solid ${css(0xffffffff, dark ? 0.15 : 0.4)}` }}
          >
            <span style={text('h2')}>对话框标题</span>
            <span className={styles.dialogMockBody} style={text('body')}>
              这是对话框的内容描述，用于向用户展示信息或请求确认。
            </span>
            <div className={styles.dialogMockActions}>
              <GlassButton text="取消" variant="secondary" onTap={nothing} />
              <GlassButton text="确认" variant="primary" onTap={nothing} />
            </div>
          </div>
        </div>
        <div className={`${styles.wrap12} ${styles.gapTop20}`}>
          <DemoButton label="消息对话框" onTap={showMessage} />
          <DemoButton label="警告对话框" onTap={showWarning} />
          <DemoButton label="删除对话框" onTap={showDelete} />
        </div>
      </ShowcaseCard>
      <ShowcaseCard title="AppBottomSheet 底部弹出面板" description="大玻璃面板样式，渐变边框，噪点纹理">
        <div className={styles.sheetMockBox} style={{ background: css(scheme.surfaceContainerHighest, 0.3) }}>
          <div
            className={styles.sheetMock}
            style={{
              background: dark ? css(0xff000000, 0.35) : css(0xfff8f5ff, 0.75),
              borderTop: `1px solid ${css(0xffffffff, dark ? 0.25 : 1)}`,
              borderLeft: `1px solid ${css(0xffffffff, dark ? 0.125 : 0.5)}`,
              borderRight: `1px solid ${css(0xffffffff, dark ? 0.125 : 0.5)}`,
            }}
          >
            <span className={styles.sheetHandle} style={{ background: css(scheme.onSurfaceVariant, 0.4) }} />
            <span style={text('bodyMedium')}>底部面板内容</span>
          </div>
        </div>
        <div className={styles.gapTop20}>
          <DemoButton label="显示底部面板" onTap={showSheet} />
        </div>
      </ShowcaseCard>
      <ShowcaseCard title="对话框规范" description="容器和按钮参数">
        <SpecRows heading="容器规范" rows={dialogSpecs(dark)} />
        <span className={styles.gapTop20} />
        <SpecRows heading="按钮规范" rows={buttonSpecs} />
      </ShowcaseCard>
      <ShowcaseCard title="动画规范" description="进入和退出动画参数">
        <SpecRows heading="对话框动画" rows={dialogAnimation} />
        <span className={styles.gapTop20} />
        <SpecRows heading="底部面板动画" rows={sheetAnimation} />
      </ShowcaseCard>
    </ShowcaseSection>
  );
}
