/** Design-system scenes rendered for the reference screenshots: ?scene=<name>&theme=light|dark. */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { AppTheme, type ThemeMode } from '../../../../src/ui/theme';
import { GlassBottomNav } from '../../../../src/ui/widgets/glass_bottom_nav';
import { QuietDialog, QuietDialogButton } from '../../../../src/ui/widgets/quiet/quiet_dialog';
import { QuietPanel } from '../../../../src/ui/widgets/quiet/quiet_panel';
import { QuietGroup, QuietRow } from '../../../../src/ui/widgets/quiet/quiet_group';
import { LineOwlReadingLoader, OwlReadingLoader } from '../../../../src/ui/widgets/owl_loader';

const nav = '/assets/quiet_study/navigation';

function Backdrop({ children }: { children: ReactNode }) {
  // Coloured stripes behind the bar show whether (and how) it blurs what lies under it.
  const stripes = ['#e4572e', '#29335c', '#f3a712', '#669bbc', '#a8c686'];
  return (
    <div style={{ position: 'relative', width: 390, height: 240, overflow: 'hidden' }}>
      {stripes.map((color, i) => (
        <div
          key={color}
          style={{ position: 'absolute', left: 0, right: 0, top: i * 48, height: 48, background: color }}
        />
      ))}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{children}</div>
    </div>
  );
}

const scenes: Record<string, () => ReactNode> = {
  nav: () => (
    <Backdrop>
      <GlassBottomNav
        currentIndex={1}
        onTap={() => {}}
        items={[
          { label: '书架', image: `${nav}/reading-inactive.png`, activeImage: `${nav}/reading-active.png` },
          {
            label: '发现',
            image: `${nav}/discover-inactive.png`,
            activeImage: `${nav}/discover-active.png`,
            badgeCount: 3,
          },
          { label: '我的', image: `${nav}/profile-inactive.png`, activeImage: `${nav}/profile-active.png` },
        ]}
      />
    </Backdrop>
  ),
  dialog: () => (
    <div style={{ width: 400, padding: 32, boxSizing: 'content-box' }}>
      <QuietDialog
        title="删除书源"
        content="删除后，该书源的阅读记录会保留，但无法再从这里打开。"
        actions={
          <>
            <QuietDialogButton label="取消" cancelStyle onPressed={() => {}} />
            <QuietDialogButton label="删除" danger onPressed={() => {}} />
          </>
        }
      />
    </div>
  ),
  panel: () => (
    <div style={{ width: 390 }}>
      <QuietPanel title="阅读设置">
        <QuietGroup>
          <QuietRow title="翻页方式" value="仿真" onTap={() => {}} />
          <QuietRow title="字体大小" value="18" onTap={() => {}} />
          <QuietRow title="夜间模式" showChevron={false} unread />
        </QuietGroup>
      </QuietPanel>
    </div>
  ),
  loaders: () => (
    <div style={{ display: 'flex', gap: 24, padding: 24, alignItems: 'center' }}>
      <OwlReadingLoader />
      <LineOwlReadingLoader />
    </div>
  ),
};

const params = new URLSearchParams(window.location.search);
const scene = scenes[params.get('scene') ?? ''];
const mode: ThemeMode = params.get('theme') === 'dark' ? 'dark' : 'light';

createRoot(document.getElementById('root')!).render(
  <AppTheme mode={mode}>
    <div data-scene-ready style={{ display: 'inline-block' }}>
      {scene ? scene() : <p>unknown scene</p>}
    </div>
  </AppTheme>,
);
