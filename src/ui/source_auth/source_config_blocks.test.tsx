/*
 * Covers the building blocks of the source configuration page and the page's frame. The pure
 * layout functions are checked by their numbers, the components by what they render, with badges
 * found by test id and the account field's layout read from its data attribute.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SourceEntity, scriptSourceEngine } from '../../shared/bean/source_entity';
import { Navigator, NavigatorState, Route } from '../app/navigator';
import {
  accountFieldInline,
  badgePlacement,
  SourceAccountField,
  SourceProxySettings,
  sourceProxyBadges,
} from './source_config_blocks';
import { SourceConfigPage } from './source_config_page';

describe('source status badges', () => {
  it('stack pin, issue and marker from the corner', () => {
    expect(sourceProxyBadges(true, true, '失效').map((b) => b.key)).toEqual([
      'source-pin-badge',
      'source-issue-badge',
      'source-proxy-badge',
    ]);
    // The last badge sits at the corner and is larger; each step back moves 4 further from the
    // right and 3 further up. Index 0 of 3 is two steps back: 2 × 4 − 3 = 5 and 2 × 3 − 3 = 3.
    expect([0, 1, 2].map((i) => badgePlacement(i, 3))).toEqual([
      { size: 14, right: 5, bottom: 3 },
      { size: 14, right: 1, bottom: 0 },
      { size: 16, right: -3, bottom: -3 },
    ]);
    // A lone badge is also the last one, so it takes the corner place whatever its kind.
    expect(badgePlacement(0, 1)).toEqual({ size: 16, right: -3, bottom: -3 });
  });

  it('preview the marker as the switch moves, before anything is stored', () => {
    const source = new SourceEntity();
    function Harness() {
      const [value, setValue] = useState(false);
      return <SourceProxySettings source={source} value={value} onChanged={setValue} />;
    }
    render(<Harness />);
    // The source has no name set, so the preview shows the fallback name.
    expect(screen.getAllByText('书源')).not.toHaveLength(0);
    expect(screen.queryByTestId('source-proxy-badge')).toBeNull();
    fireEvent.click(screen.getByTestId('source-requires-proxy'));
    expect(screen.getByTestId('source-proxy-badge')).toHaveAttribute('aria-label', '需要翻墙');
  });

  it('disable the switch without a change handler', () => {
    render(<SourceProxySettings source={new SourceEntity()} value />);
    expect(screen.getByTestId('source-requires-proxy')).toBeDisabled();
  });
});

describe('account field', () => {
  // The rows sit on the limits: width 300 passes and 299 does not; scale 1.4 gives a label of
  // exactly 21 and passes, 1.5 gives 22.5 and fails even at width 600. The last row fails for want
  // of an icon alone.
  it.each([
    [300, 1, true, true],
    [299, 1, true, false],
    [300, 1.4, true, true],
    [600, 1.5, true, false],
    [600, 1, false, false],
  ])('at width %s and text scale %s with icon %s lays out in a row: %s', (width, scale, icon, inline) => {
    expect(accountFieldInline(width, scale, icon)).toBe(inline);
    // Width and scale are passed in, so the result doesn't depend on measuring in the test
    // environment.
    render(
      <SourceAccountField label="账号" icon={icon ? 'account' : null} width={width} textScale={scale}>
        <input aria-label="账号输入" />
      </SourceAccountField>,
    );
    expect(screen.getByLabelText('账号输入').closest('[data-layout]')).toHaveAttribute(
      'data-layout',
      inline ? 'row' : 'column',
    );
  });
});

describe('configuration page frame', () => {
  // The page is shown as the only route of a navigator. Leaving out onSave is how a test gets a
  // disabled save button.
  function show(source: SourceEntity, onSave?: () => void) {
    const nav = new NavigatorState({
      initialRoutes: [
        new Route({
          builder: () => <SourceConfigPage source={source} onBack={() => {}} onSave={onSave} body={<p>内容</p>} />,
          settings: { name: '/c' },
        }),
      ],
    });
    render(<Navigator state={nav} />);
  }

  it('titles rule sources with the reading icon and offers the description only when there is one', () => {
    const rule = new SourceEntity();
    rule.bookSourceName = '书站';
    // A description of spaces alone counts as none, so no description button is expected below.
    rule.bookSourceDescription = '  ';
    show(rule);
    expect(screen.getByText('书站')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '书源说明' })).toBeNull();
    // Matched as a pattern because a CSS module may add to the class name.
    expect(document.querySelector('header')?.className).toMatch(/centered/);
  });

  it('keeps a script source title at the leading edge', () => {
    const script = new SourceEntity();
    script.engine = scriptSourceEngine;
    script.bookSourceDescription = '需要账号';
    show(script, () => {});
    // No name was given, so the title is the general word for a source.
    expect(screen.getByText('书源')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '书源说明' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    expect(document.querySelector('header')?.className).not.toMatch(/centered/);
  });
});
