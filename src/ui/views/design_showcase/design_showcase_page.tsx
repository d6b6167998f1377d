/*
 * Lays out the design catalogue as a tab strip above a horizontally scrolling row of sections. The
 * tab controller holds the selected index, and the strip and the scroll position are kept in step
 * with it from both sides: a tap moves the controller and then scrolls, while a finished scroll
 * reports its page back to the controller. All sections stay mounted, so switching tabs keeps
 * their state.
 */
import { useRef } from 'react';
import { useMaybeNavigator } from '../../app/navigator';
import { appThemeController, useBrightness } from '../../theme';
import { GlassBackground, GlassPanel } from '../../widgets/glass';
import { AppIconButton } from '../../widgets/glass_button';
import { Icons } from '../../widgets/material_icon';
import { useTabController, useTabIndex } from '../../widgets/quiet/tab_controller';
import { ButtonsSection, GlassSection } from './buttons_section';
import { css, useScheme, useTextCss } from './showcase_frame';
import { DialogsSection, StatesSection } from './states_section';
import { TokensSection, TypographySection } from './tokens_section';
import styles from './design_showcase.module.css';

/**
 * Paired with sections by position, so both arrays must have the same length and order: index 2 is
 * the tab 按钮 and ButtonsSection. The labels are also React keys and panel names.
 */
const tabs = ['令牌', '排版', '按钮', '面板', '状态', '对话框'] as const;
const sections = [TokensSection, TypographySection, ButtonsSection, GlassSection, StatesSection, DialogsSection];

/** The design catalogue: tokens, typography and the shared components, live, in the current theme. */
export function DesignShowcasePage() {
  const navigator = useMaybeNavigator();
  const brightness = useBrightness();
  const scheme = useScheme();
  const text = useTextCss();
  const controller = useTabController(tabs.length);
  const index = useTabIndex(controller);
  const pages = useRef<HTMLDivElement>(null);

  const select = (i: number) => {
    // The controller moves first, so the tab is marked at once even when there is no element to
    // scroll or it has no scrollTo.
    controller.animateTo(i);
    const view = pages.current;
    // Each page is taken to be as wide as the view: at 400 px, tab 2 scrolls to 800. The scroll's
    // end calls settled, which arrives at the same index.
    view?.scrollTo?.({ left: i * view.clientWidth, behavior: 'smooth' });
  };
  // a swipe of the page view selects the tab it settles on
  const settled = () => {
    const view = pages.current;
    // A view without layout has width 0, and 0 / 0 would hand NaN to the controller.
    if (!view || view.clientWidth === 0) return;
    // Rounding absorbs a stop slightly off the page edge: 790 / 400 is 1.975 and selects tab 2.
    controller.animateTo(Math.round(view.scrollLeft / view.clientWidth));
  };

  return (
    <GlassBackground variant="standard" className={styles.page}>
      <div className={styles.safeArea}>
        <div className={styles.appBar}>
          <AppIconButton
            icon={Icons.arrow_back_ios_new_rounded}
            tooltip="返回"
            onTap={() => {
              // As the only route, or outside a navigator, the page stays where it is.
              if (navigator?.canPop()) navigator.maybePop();
            }}
          />
          <h1 className={styles.appBarTitle} style={text('h2')}>
            Design System
          </h1>
          <AppIconButton
            icon={brightness === 'dark' ? Icons.light_mode_outlined : Icons.dark_mode_outlined}
            tooltip="切换主题"
            onTap={() => appThemeController()?.toggle(brightness)}
          />
        </div>
        <div className={styles.tabMargin}>
          <GlassPanel borderRadius={8} showShadow>
            <div className={styles.tabStrip} role="tablist">
              {tabs.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={i === index}
                  className={styles.tab}
                  style={
                    i === index
                      ? {
                          background: css(scheme.primary, 0.15),
                          ...text('labelMedium', { color: scheme.primary, fontWeight: 600 }),
                        }
                      : text('labelMedium', { color: scheme.onSurfaceVariant })
                  }
                  onClick={() => select(i)}
                >
                  {label}
                </button>
              ))}
            </div>
          </GlassPanel>
        </div>
        <div ref={pages} className={styles.pageView} onScrollEnd={settled}>
          {sections.map((Section, i) => (
            <div key={tabs[i]} className={styles.tabPage} role="tabpanel" aria-label={tabs[i]}>
              <Section />
            </div>
          ))}
        </div>
      </div>
    </GlassBackground>
  );
}
