/*
 * Drives the rule editor inside a real navigator with fake timers, from opening through editing to
 * leaving or saving. The open helper plays the part of a calling screen: it pushes the editor over
 * a result page and returns the navigator, the rule record and a log of the first field's changes.
 * The tests then read the route names to see whether the editor closed, stayed, or has the
 * question dialog on top of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, Route } from '../../app/navigator';
import { AppRuleEditDialog } from './app_rule_edit_dialog';
import { RuleEditField } from './rule_edit_field';

/**
 * Advances the fake clock inside act and lets pending promises settle, so even flush(0) is enough
 * for a rejected save to reach the screen.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** A wrapper as the screens write it: a rule record kept current through the fields' callbacks. */
function open(onSave?: (nav: NavigatorState, rule: Record<string, string>) => unknown) {
  // Edited in place by the callbacks below, so it shows what the calling screen would hold at that
  // moment, before any save.
  const rule: Record<string, string> = { content: '#content@text', replaceRegex: '' };
  const changes: string[] = [];
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => <p>结果</p>, settings: { name: '/result' } })],
  });
  const fields = [
    RuleEditField.fromValue(rule.content, '正文规则', (text) => {
      rule.content = text;
      changes.push(text);
    }),
    RuleEditField.fromValue(undefined, '替换规则', (text) => (rule.replaceRegex = text), { maxLines: 3 }),
  ];
  render(<Navigator state={nav} handlesSystemBack />);
  act(() => {
    void nav.push(
      new Route({
        builder: () => (
          <AppRuleEditDialog title="编辑规则" fields={fields} onSave={onSave && (() => onSave(nav, rule))} />
        ),
        settings: { name: '/rule' },
      }),
    );
  });
  return { nav, rule, changes };
}

/**
 * Bottom route first; a trailing 'quiet.dialog' means the question is open above the editor.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);
const back = () => fireEvent.click(screen.getByRole('button', { name: '返回' }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('AppRuleEditDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one field per rule: single-line, or a text area of the given lines', async () => {
    open();
    await flush(400);
    expect(screen.getByLabelText('正文规则').tagName).toBe('INPUT');
    expect(screen.getByLabelText('正文规则')).toHaveValue('#content@text');
    expect(screen.getByLabelText('替换规则').tagName).toBe('TEXTAREA');
    expect(screen.getByLabelText('替换规则')).toHaveAttribute('rows', '3');
    expect(screen.getByLabelText('替换规则')).toHaveValue('');
  });

  it.each([
    ['untouched', [] as string[]],
    ['changed and changed back', ['x', '#content@text']],
  ])('closes at once when %s', async (_label, edits) => {
    const { nav } = open();
    await flush(400);
    // Changing the text and then restoring it must count as no change, which holds because the
    // editor compares texts and does not merely remember that something was typed.
    for (const text of edits) type('正文规则', text);
    back();
    await flush(400);
    expect(screen.queryByText('放弃未保存的修改？')).toBeNull();
    expect(names(nav)).toEqual(['/result']);
  });

  it('asks before throwing edits away: "继续编辑" keeps them, "放弃" restores and reports every field', async () => {
    const { nav, rule, changes } = open();
    await flush(400);
    type('正文规则', '.text@html');
    type('替换规则', '广告');
    // The record already carries the edits although nothing has been saved, which is why
    // discarding has to report the old texts too.
    expect(rule).toEqual({ content: '.text@html', replaceRegex: '广告' });

    // Leaves by Escape the first time and by the page's back button the second, so both ways are
    // shown to reach the same question.
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush(0);
    fireEvent.click(screen.getByRole('button', { name: '继续编辑' }));
    await flush(400);
    expect(names(nav)).toEqual(['/result', '/rule']);
    expect(screen.getByLabelText('正文规则')).toHaveValue('.text@html');

    back();
    await flush(0);
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    await flush(800);
    expect(names(nav)).toEqual(['/result']);
    expect(rule).toEqual({ content: '#content@text', replaceRegex: '' });
    // The last report for the first field is its starting text, so the caller was told of the
    // restore and not just the input on screen.
    expect(changes.at(-1)).toBe('#content@text');
  });

  it('a save that closes the page through the back path closes it without the question', async () => {
    let saved: Record<string, string> | undefined;
    // The pop happens inside the save call, with the text still different from the start. The
    // record is copied after it, so the final check also shows that closing did not restore the
    // old text.
    const { nav } = open((navigator, rule) => {
      navigator.maybePop();
      saved = { ...rule };
    });
    await flush(400);
    type('正文规则', '.text@html');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush(400);
    expect(screen.queryByText('放弃未保存的修改？')).toBeNull();
    expect(names(nav)).toEqual(['/result']);
    expect(saved).toEqual({ content: '.text@html', replaceRegex: '' });
  });

  it('a save that ends with the page still open guards leaving again', async () => {
    // The promise resolves without closing anything, so the edits must count as unsaved again once
    // it has settled.
    const { nav } = open(() => Promise.resolve());
    await flush(400);
    type('正文规则', '.text@html');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush(0);
    back();
    await flush(0);
    expect(screen.getByText('放弃未保存的修改？')).toBeInTheDocument();
    expect(names(nav)).toEqual(['/result', '/rule', 'quiet.dialog']);
  });

  // Three ways into the same failure: a synchronous throw, a rejected promise, and no save action
  // at all. The outcome must be identical for each.
  it.each([
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['is missing', undefined],
  ])(
    'a save that %s keeps the page and the input, shows the error, and guards leaving again',
    async (_label, onSave) => {
      const { nav } = open(onSave);
      await flush(400);
      type('正文规则', '.text@html');
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      await flush(0);
      expect(screen.getByText('保存失败，输入已保留，请重试')).toBeInTheDocument();
      expect(screen.getByLabelText('正文规则')).toHaveValue('.text@html');
      // Leaving after the failure must ask again; if the save were still marked as running, the
      // page would close and drop the input.
      back();
      await flush(0);
      expect(screen.getByText('放弃未保存的修改？')).toBeInTheDocument();
      expect(names(nav)).toEqual(['/result', '/rule', 'quiet.dialog']);
    },
  );
});
