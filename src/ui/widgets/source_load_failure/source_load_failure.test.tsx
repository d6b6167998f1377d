/*
 * Renders the failure view inside a real navigator and drives it through its buttons. The tests
 * cover which text and buttons appear, that one retry runs at a time, and how the answer of the
 * settings sheet decides whether a reload follows. Deferred promises hold a retry open so that the
 * state in between can be checked.
 */
import { provideAppSlot } from '../../app/providers/app_provider_container';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, Route } from '../../app/navigator';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { SourceLoadFailure } from './source_load_failure';
import type { SourceLoadFailureProps } from './source_load_failure';
import { sourceSettingsSheetOpenerSlot } from './source_settings_opener';
import { deferred } from '../../../../test/support/deferred';

/**
 * Starts from a prominent view with no source, error or message; `props` is spread last and
 * overrides these defaults. The navigator is there because the view reads its view context.
 */
function show(props: Partial<SourceLoadFailureProps> = {}) {
  const full: SourceLoadFailureProps = {
    title: '加载失败',
    retryLabel: '重试',
    illustration: 'source-unreachable',
    illustrationSize: 120,
    settingsLabel: '书源设置',
    prominent: true,
    onRetry: async () => {},
    ...props,
  };
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => <SourceLoadFailure {...full} />, settings: { name: '/explore' } })],
  });
  return render(<Navigator state={nav} />);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * An empty async `act` lets settled promises run their continuations and React apply the resulting
 * state.
 */
const settle = () => act(async () => {});

describe('SourceLoadFailure', () => {
  it('shows the message over the error, and the generic sentence without either', () => {
    const { unmount } = show({ error: new Error('x'), message: '自定义说明' });
    expect(screen.getByText('自定义说明')).toBeInTheDocument();
    // Without this the first view would still be in the document beside the second.
    unmount();
    show();
    expect(screen.getByText('站点暂时不可用或返回内容异常。可以重试，也可以检查书源设置。')).toBeInTheDocument();
  });

  it.each([true, false])('prominent=%s: no settings button without a source', (prominent) => {
    show({ prominent });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['重试']);
  });

  it('runs onRetry once for a double press; while retrying both buttons are disabled, the secondary stays', async () => {
    const pending = deferred();
    const onRetry = vi.fn(() => pending.promise);
    const secondary = <button type="button">换源</button>;
    show({ onRetry, source: new SourceEntity(), secondaryAction: secondary });
    // The prominent column puts the secondary action between retry and settings.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['重试', '换源', '书源设置']);
    fireEvent.click(button('重试'));
    // The label has already changed and the button is disabled, so this second press does not
    // reach its handler.
    fireEvent.click(button('正在重试…'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button('正在重试…')).toBeDisabled();
    expect(button('书源设置')).toBeDisabled();
    // The secondary action is rendered exactly as the caller passed it, so the view never disables
    // it.
    expect(button('换源')).toBeEnabled();
    await act(async () => pending.resolve());
    expect(button('重试')).toBeEnabled();
  });

  it('resets after a failing onRetry', async () => {
    const pending = deferred();
    show({ prominent: false, onRetry: () => pending.promise });
    fireEvent.click(button('重试'));
    // The rejection is caught and logged by the view, and the cleanup in `finally` still enables
    // the button again.
    await act(async () => pending.reject(new Error('boom')));
    await settle();
    expect(button('重试')).toBeEnabled();
  });

  it.each([
    [false, 0],
    [null, 0],
    [true, 1],
  ])('settings sheet answering %s reloads %s times', async (answer, reloads) => {
    const onRetry = vi.fn(async () => {});
    // The stub answers at once in place of a real sheet. Only an answer of exactly `true` counts
    // as a change; `false` and `null` both skip the reload.
    provideAppSlot(sourceSettingsSheetOpenerSlot, async () => answer);
    show({ onRetry, source: new SourceEntity() });
    fireEvent.click(button('书源设置'));
    await settle();
    expect(onRetry).toHaveBeenCalledTimes(reloads);
    // Holds for the answers without a reload too, as the early return also passes through
    // `finally`.
    expect(button('重试')).toBeEnabled();
    expect(button('书源设置')).toBeEnabled();
  });
});
