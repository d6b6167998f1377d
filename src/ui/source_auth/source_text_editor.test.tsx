/*
 * Tests the text editor page on a small navigator, once in JSON mode and once as a multi-line text
 * field. Both tests follow an edit through validation or saving to the closing of the page, then
 * check the returned promise and the remaining routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, Route, navigatorContext } from '../app/navigator';
import { advance, trackResult } from '../app/navigator/test_harness';
import { saveFailedMessage, showSourceTextEditor, type SourceTextEditorOptions } from './source_text_editor';

/**
 * Opens the editor above a base page. The fixed title doubles as the field's accessible name,
 * which the field helper searches for.
 */
function open(initial: string, options: SourceTextEditorOptions) {
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => <p>书源</p>, settings: { name: '/source' } })],
  });
  render(<Navigator state={nav} handlesSystemBack />);
  let result!: ReturnType<typeof trackResult<string | null>>;
  act(() => {
    result = trackResult(showSourceTextEditor(navigatorContext(nav), initial, '编辑书源规则', options));
  });
  return { nav, result };
}

/**
 * Lists the route stack by name; just '/source' left means the editor has been closed.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);
const field = () => screen.getByLabelText('编辑书源规则');

describe('source text editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('in JSON mode numbers lines, stops at the validator and closes with the saved text', async () => {
    const onSave = vi.fn(async () => {});
    const { nav, result } = open('', {
      isJson: true,
      validator: (t) => (t.includes('bad') ? '请输入单个书源的 JSON 对象' : null),
      onSave,
    });
    await advance(400);
    expect(screen.getByTestId('source-code-lines')).toHaveTextContent('1');
    // The trailing line break opens a second, empty line, so the gutter reads 1 and 2. The word
    // bad also triggers the validator on save.
    fireEvent.change(field(), { target: { value: '{"bad":1}\n' } });
    expect(screen.getByTestId('source-code-lines').textContent).toBe('1\n2');
    expect(screen.getByTestId('source-code-paint').querySelector('[data-json-token="key"]')).toHaveTextContent('"bad"');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await advance(0);
    expect(screen.getByText('请输入单个书源的 JSON 对象')).toBeInTheDocument();
    // A validator message stops the save before the callback runs.
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.change(field(), { target: { value: '{"ok":1}' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await advance(400);
    expect(onSave).toHaveBeenCalledWith('{"ok":1}');
    // The page closes with the text exactly as it was typed.
    expect(result).toEqual({ done: true, value: '{"ok":1}' });
    expect(names(nav)).toEqual(['/source']);
  });

  it('keeps the typed text after a failed save, and leaves an edit undone without asking', async () => {
    const { nav, result } = open('old', {
      maxLines: 8,
      onSave: async () => {
        throw new Error('书源已不存在，请返回重新打开');
      },
    });
    await advance(400);
    fireEvent.change(field(), { target: { value: 'new text' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await advance(0);
    expect(screen.getByText(saveFailedMessage)).toBeInTheDocument();
    expect(field()).toHaveValue('new text');

    // Typing the initial text again leaves nothing unsaved, so going back asks no question and the
    // result is null.
    fireEvent.change(field(), { target: { value: 'old' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await advance(400);
    expect(screen.queryByText('放弃未保存的修改？')).toBeNull();
    expect(names(nav)).toEqual(['/source']);
    expect(result).toEqual({ done: true, value: null });
  });
});
