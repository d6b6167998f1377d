import { useEffect } from 'react';
import type { ReactNode } from 'react';
import type { Argb } from './color';
import type { ThemeSource } from './color_scheme';
import { isDark } from './color_scheme';
import type { StatusBarIcons } from './app_theme';
import { themeOf } from './app_theme';
import type { TextTheme } from './text_style';
import { useBrightness } from './theme_scope';

let statusBarIcons: StatusBarIcons = 'dark';

function applyStatusBar(icons: StatusBarIcons): void {
  statusBarIcons = icons;
  if (typeof document === 'undefined') return;
  // In a browser the page's color-scheme drives the colour of the browser's own bars.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'color-scheme';
    document.head.appendChild(meta);
  }
  meta.content = icons === 'dark' ? 'light' : 'dark';
  document.documentElement.dataset.statusBar = icons;
}

/** Theme access for one view context. */
export class MyTheme {
  constructor(private readonly source: ThemeSource) {}

  get isDark(): boolean {
    return isDark(this.source);
  }

  get textTheme(): TextTheme {
    return themeOf(this.source).textTheme;
  }

  get textColor(): Argb | undefined {
    return this.textTheme.bodyMedium.color;
  }

  get primaryColor(): Argb {
    return themeOf(this.source).primaryColor;
  }

  get scaffoldBackgroundColor(): Argb {
    return themeOf(this.source).scaffoldBackgroundColor;
  }

  /** Transparent status bar with dark icons. */
  static setStatusBarDarkContent(): void {
    applyStatusBar('dark');
  }

  /** Transparent status bar with light icons. */
  static setStatusBarLightContent(): void {
    applyStatusBar('light');
  }

  static get statusBarIcons(): StatusBarIcons {
    return statusBarIcons;
  }
}

/** Applies the app bar theme's status-bar style while its child is shown. */
export function MyStatusBarWrapper({ children }: { readonly children?: ReactNode }) {
  const brightness = useBrightness();
  useEffect(() => {
    applyStatusBar(themeOf(brightness).appBarStatusBarIcons);
  }, [brightness]);
  return <>{children}</>;
}
