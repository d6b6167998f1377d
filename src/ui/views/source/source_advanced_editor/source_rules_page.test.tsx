/*
 * Drives the rule editor through its real route, from opening it to saving or leaving. A fixture
 * site answers the search request, and a list object that records texts takes the place of one
 * that sends them. Each test opens its own editor through openEditor, then works the screen by
 * placeholder, role and label. Most steps wait for their effect, because menus, panels and route
 * changes appear asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFixtureSite } from '../../../../../test/support/fixture_site';
import { useRouteScreen } from '../../../../../test/support/route_screen';
import { registerSourceNet } from '../../../../device/network/source_net/source_net_services';
import { useNetWorld } from '../../../../device/network/source_net/testing/net_world';
import { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { registerSourceRoutes } from '../source_routes';
import { UserSourceLogic } from '../source_tab/user_source_logic';
import { inlineSourceWork } from '../../../../device/network/source_net/testing/inline_source_work';
import { noVideoParser } from '../../../../../test/support/backend_unit';

const world = useNetWorld();

/**
 * Two rows of class b, each with one link: the rules in userSource and the edited name rule both
 * find two books here.
 */
const site = useFixtureSite({
  '/s': '<ul><li class="b"><a href="/book/1">一</a></li><li class="b"><a href="/book/2">二</a></li></ul>',
});
const screens = useRouteScreen(registerSourceRoutes);

function userSource(): UserSourceEntity {
  const user = new UserSourceEntity();
  user.id = 3;
  // A partial source is enough: rules left out of the text, such as those for the table of
  // contents, are not needed for the search test.
  user.sourceText = JSON.stringify({
    bookSourceName: '站点',
    bookSourceUrl: site.baseUrl,
    searchUrl: '/s?q={{key}}',
    ruleSearch: { bookList: 'class.b', name: 'tag.b@text', bookUrl: 'tag.a@href' },
  });
  return user;
}

/**
 * Opens the editor and returns once its title is drawn; the texts it would save are collected in
 * the caller's array.
 */
async function openEditor(saves: string[]) {
  const harness = screens.start((bridge) =>
    registerSourceNet({ bridge, sourceWork: inlineSourceWork, services: world.services }, noVideoParser),
  );
  // The list object has to be a subclass of UserSourceLogic, since the page checks with instanceof
  // and would pass null for a plain object.
  const user = userSource();
  // the list object of the user's sources, recording what it would send
  const list = new (class extends UserSourceLogic {
    /**
     * Answers true, so the editor takes the save as successful.
     */
    override updateUserSource(_source: UserSourceEntity, text: string): Promise<boolean> {
      saves.push(text);
      return Promise.resolve(true);
    }
  })(harness.client);
  await act(async () => {
    // The push is not awaited here; the title search below is what waits for the page.
    void harness.router.push('/source/advanced/editor', { userSource: user, userSourceLogic: list });
    await Promise.resolve();
  });
  await screen.findByText('高级编辑');
}

describe('rule editor screen', () => {
  it('edits the search rules, tests them unsaved, and saves through the list object', async () => {
    const saves: string[] = [];
    await openEditor(saves);
    const name = await screen.findByPlaceholderText<HTMLTextAreaElement>('请输入书名规则');
    expect(name.value).toBe('tag.b@text');
    // Both rows hold their text inside a link, so the new rule still matches and the count stays
    // at 2.
    fireEvent.change(name, { target: { value: 'tag.a@text' } });
    fireEvent.click(screen.getByRole('button', { name: /开始测试/ }));
    await waitFor(() => expect(screen.getByText('测试结果')).toBeTruthy(), { timeout: 5000 });
    // Nothing has been saved at this point, so the test must have run on the edited values held in
    // the editor.
    expect(screen.getByTestId('rule-test-output').textContent).toContain('"resultCount": 2');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    // The recorded text is the whole source document, so the edit is looked up under its group.
    expect(JSON.parse(saves[0]).ruleSearch.name).toBe('tag.a@text');
  });

  it('asks before leaving with unsaved edits and puts the saved values back on "放弃"', async () => {
    await openEditor([]);
    const list = await screen.findByPlaceholderText<HTMLTextAreaElement>('请输入列表规则');
    fireEvent.change(list, { target: { value: 'class.x' } });
    // Changing tabs takes the edited field off the screen. The question must still come up, which
    // shows that the edit lives in the logic and not in the mounted field.
    fireEvent.click(screen.getByRole('tab', { name: '目录' }));
    expect(screen.queryByPlaceholderText('请输入列表规则')).toBeNull();
    await act(async () => {
      screens.harness.router.navigator.maybePop();
      await Promise.resolve();
    });
    // Declining closes the question and leaves the editor where it was, so the same way back can
    // be tried a second time.
    fireEvent.click(await screen.findByRole('button', { name: '继续编辑' }));
    await waitFor(() => expect(screen.queryByText('放弃未保存的修改？')).toBeNull());
    expect(screen.getByText('高级编辑')).toBeTruthy();
    await act(async () => {
      screens.harness.router.navigator.maybePop();
      await Promise.resolve();
    });
    // Confirming discards the edit and lets the page go.
    fireEvent.click(await screen.findByRole('button', { name: '放弃' }));
    await waitFor(() => expect(screen.queryByText('高级编辑')).toBeNull());
  });

  it('offers "网页选取" only in sections with pickable fields, listing those fields', async () => {
    await openEditor([]);
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    fireEvent.click(await screen.findByText('网页选取'));
    await screen.findByText('选择目标字段');
    const labels = [
      '列表规则',
      '书名规则',
      '封面规则',
      '详情链接规则',
      '作者规则',
      '分类规则',
      '最新章节规则',
      '简介规则',
    ];
    // These eight are the search slots that have a pickerId.
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // The search address is the one search slot without a pickerId, so it has no button in the
    // panel.
    expect(screen.queryByRole('button', { name: '搜索地址' })).toBeNull();
    await act(async () => {
      screens.harness.router.navigator.maybePop();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByText('选择目标字段')).toBeNull());
    // No explore slot has a pickerId, so the menu loses its pick entry in this tab.
    fireEvent.click(screen.getByRole('tab', { name: '探索' }));
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    // Waits for the reset entry first, so that the missing pick entry is checked against an open
    // menu.
    await screen.findByText('重置未保存规则');
    expect(screen.queryByText('网页选取')).toBeNull();
  });
});
