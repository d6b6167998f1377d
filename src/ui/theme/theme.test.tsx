/*
 * Checks the cleaning of kind labels, the colours and themes for each brightness, and the way
 * nested theme scopes install their CSS variables. The colour tests compare exact ARGB values, so
 * a deliberate palette change has to be made here as well. The scope tests render real components
 * and read the properties from the elements' inline styles.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { QuietStudy } from './quiet_study';
import { colorScheme } from './color_scheme';
import { argbToCss, withAlpha } from './color';
import { kDarkTheme, kLightTheme } from './app_theme';
import { resolveBrightness, ThemeScope, useBrightness } from './theme_scope';
import { themeCssVariables } from './css_tokens';

describe('QuietStudy.kindLabel', () => {
  // A tag is dropped when it starts a segment, begins with a letter and its comma leads straight
  // to CJK text. That is why `tag1,tag2,玄幻` stays whole: `tag1,` is followed by a letter, and
  // `tag2` does not start a segment. `9a` fails on its leading digit. An empty segment beside a
  // bar is kept, which leaves a bare separator at that end.
  it.each([
    [undefined, ''],
    ['   ', ''],
    ['xs,玄幻|ab,都市', '玄幻 · 都市'],
    ['xs, 玄幻 | ab,都市', '玄幻 · 都市'],
    ['Fantasy, magic', 'Fantasy, magic'],
    ['tag1,tag2,玄幻', 'tag1,tag2,玄幻'],
    ['x,玄幻,连载', '玄幻,连载'],
    ['9a,玄幻', '9a,玄幻'],
    ['玄幻|', '玄幻 · '],
    ['|玄幻', ' · 玄幻'],
  ])('%j -> %j', (input, expected) => {
    expect(QuietStudy.kindLabel(input)).toBe(expected);
  });
});

describe('colours by brightness', () => {
  it('secondary is the foreground at alpha 0.6', () => {
    expect(QuietStudy.secondary('light')).toBe(withAlpha(0xff1a1a1a, 0.6));
    expect(QuietStudy.secondary('dark')).toBe(withAlpha(0xfff0eff2, 0.6));
    // Pins the rounding: 0.6 × 255 = 153, which is 0x99.
    expect(withAlpha(0xff1a1a1a, 0.6)).toBe(0x991a1a1a);
  });

  it('gridTileColor is set only in the light scheme', () => {
    expect(colorScheme('light').gridTileColor).toBe(0xff666666);
    // Passes an object instead of a string to cover the other form of `ThemeSource`.
    expect(colorScheme({ brightness: 'dark' }).gridTileColor).toBeUndefined();
    expect(themeCssVariables('dark')['--cs-grid-tile-color']).toBe('transparent');
  });

  it('builds the themes from the schemes', () => {
    const light = kLightTheme();
    // In order, these come from the scheme's `outline`, `surface`, `background` and
    // `surfaceContainer`.
    expect([light.dividerColor, light.scaffoldBackgroundColor, light.cardColor, light.dialogBackgroundColor]).toEqual([
      0xffdfdfdf, 0xfff6f6f6, 0xfffffbfe, 0xfff7f7f7,
    ]);
    expect(light.textTheme.bodySmall.color).toBe(0xff909295);
    expect(light.textTheme.titleMedium.fontWeight).toBe(700);
    const dark = kDarkTheme();
    expect([dark.dividerColor, dark.scaffoldBackgroundColor, dark.cardColor, dark.dialogBackgroundColor]).toEqual([
      0xff938f99, 0xff353940, 0xff1c1b1f, 0xff1c1c1c,
    ]);
    // `toBe` compares identity, so this fails if the theme is rebuilt on each call.
    expect(kLightTheme()).toBe(light);
    expect([light.appBarStatusBarIcons, dark.appBarStatusBarIcons]).toEqual(['dark', 'light']);
  });

  it('writes colours as CSS', () => {
    expect(argbToCss(0xffffaa70)).toBe('#ffaa70');
    // The alpha byte 0x66 is 102, and 102 / 255 = 0.4.
    expect(argbToCss(0x66000000)).toBe('rgba(0, 0, 0, 0.4)');
  });
});

describe('ThemeScope', () => {
  // Prints the brightness it gets from context, so the test can read it as text.
  function Probe({ id }: { id: string }) {
    return <span data-testid={id}>{useBrightness()}</span>;
  }

  it('installs the tokens of its scheme, and a nested scope overrides them', () => {
    const { container } = render(
      <ThemeScope brightness="light">
        <Probe id="outer" />
        <ThemeScope brightness="dark">
          <Probe id="inner" />
        </ThemeScope>
      </ThemeScope>,
    );
    // Matches come back in document order, so index 0 is the outer light scope and index 1 the
    // dark one inside it.
    const scopes = container.querySelectorAll<HTMLElement>('[data-brightness]');
    expect(scopes[0].style.getPropertyValue('--quiet-surface')).toBe('#ffffff');
    expect(scopes[1].style.getPropertyValue('--quiet-surface')).toBe('#24252c');
    // `#0f3460` is the last stop of the dark `standard` gradient and does not occur in the light
    // one.
    expect(scopes[1].style.getPropertyValue('--glass-bg-standard')).toContain('#0f3460');
    expect(screen.getByTestId('outer')).toHaveTextContent('light');
    expect(screen.getByTestId('inner')).toHaveTextContent('dark');
  });

  // The second argument decides the result for 'system' alone; the last two cases set it against
  // the explicit mode to show that the mode wins.
  it('resolves the theme mode', () => {
    expect(resolveBrightness('system', true)).toBe('dark');
    expect(resolveBrightness('system', false)).toBe('light');
    expect(resolveBrightness('light', true)).toBe('light');
    expect(resolveBrightness('dark', false)).toBe('dark');
  });
});
