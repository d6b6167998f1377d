import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { appRootNavigatorKey, Navigator, NavigatorState, Route } from '../../app/navigator';
import { showExploreRuleEditDialog } from './explore_rule_edit_dialog';

let navigator: NavigatorState;
beforeEach(() => {
  navigator = new NavigatorState({ initialRoutes: [new Route({ builder: () => <p>发现</p> })] });
  render(<Navigator state={navigator} navigatorKey={appRootNavigatorKey} handlesSystemBack />);
});

function given() {
  const rule = new SourceRuleExplore();
  rule.bookList = 'li';
  rule.name = 'a@text';
  rule.type = 'web';
  return rule;
}

function open(rule: SourceRuleExplore | null, save: (rule: SourceRuleExplore | null) => Promise<void> | void) {
  act(() => void showExploreRuleEditDialog(appRootNavigatorKey.currentContext!, rule, save));
}

describe('list rule dialog', () => {
  it('hands back an edited copy, a cleared field as empty text, and leaves the given rule alone', async () => {
    const rule = given();
    const saved: (SourceRuleExplore | null)[] = [];
    open(rule, (copy) => void saved.push(copy));
    const labels = [...document.querySelectorAll('label')].map((l) => l.textContent);
    expect(labels.slice(0, 3)).toEqual(['列表规则', '封面Url规则', '书名规则']);
    fireEvent.change(screen.getByLabelText('书名规则'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('作者规则'), { target: { value: '.author@text' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(saved[0]).toMatchObject({ bookList: 'li', name: '', author: '.author@text', type: 'web' });
    expect(rule).toMatchObject({ name: 'a@text', author: undefined });
  });

  it('stays open with the input when the save fails, and closes once it succeeds', async () => {
    let fail = true;
    open(given(), () => (fail ? Promise.reject(new Error('disk')) : Promise.resolve()));
    fireEvent.change(screen.getByLabelText('列表规则'), { target: { value: 'ul > li' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存失败，输入已保留，请重试')).toBeInTheDocument();
    expect(screen.getByLabelText<HTMLInputElement>('列表规则').value).toBe('ul > li');
    expect(navigator.routes).toHaveLength(2);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('without a rule starts empty and hands back nothing', async () => {
    const saved: unknown[] = [];
    open(null, (copy) => void saved.push(copy));
    fireEvent.change(screen.getByLabelText('列表规则'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saved).toEqual([null]));
  });
});
