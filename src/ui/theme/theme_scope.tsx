import { createContext, useContext, useMemo } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { Brightness } from './color_scheme';
import { themeCssVariables } from './css_tokens';
import { useSystemPrefersDark } from './motion';
import styles from './theme_scope.module.css';

/** The user's theme choice; "system" follows the platform setting. */
export type ThemeMode = 'system' | 'light' | 'dark';

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

const BrightnessContext = createContext<Brightness>('light');

/** Brightness of the theme in effect here. */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}

export function useIsDark(): boolean {
  return useBrightness() === 'dark';
}

interface ThemeScopeProps {
  readonly brightness: Brightness;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Applies one scheme's tokens (CSS custom properties) to its subtree. */
export function ThemeScope({ brightness, children, className, style }: ThemeScopeProps) {
  const merged = useMemo(
    () => ({ ...(themeCssVariables(brightness) as CSSProperties), ...style }),
    [brightness, style],
  );
  return (
    <BrightnessContext.Provider value={brightness}>
      <div data-brightness={brightness} className={`${styles.scope} ${className ?? styles.contents}`} style={merged}>
        {children}
      </div>
    </BrightnessContext.Provider>
  );
}

interface AppThemeProps {
  readonly mode: ThemeMode;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** The app root's theme: resolves the mode against the system setting and installs the scheme. */
export function AppTheme({ mode, children, className }: AppThemeProps) {
  const systemDark = useSystemPrefersDark();
  return (
    <ThemeScope brightness={resolveBrightness(mode, systemDark)} className={className}>
      {children}
    </ThemeScope>
  );
}
