/*
 * Drives the create form end to end through the registered source routes, with a device backend
 * behind the bridge and a fixture site that answers the search. The first case walks one form from
 * a refused save through rule edits in two tabs and a change of content type to the stored
 * document, so each step depends on the values left by the one before. The second case makes the
 * upload report failure and then leaves through the discard question.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAccountDevice } from '../../../../../test/support/account_device';
import { useFixtureSite } from '../../../../../test/support/fixture_site';
import { useRouteScreen } from '../../../../../test/support/route_screen';
import { registerSourceNet } from '../../../../device/network/source_net/source_net_services';
import { useNetWorld } from '../../../../device/network/source_net/testing/net_world';
import { userApisService } from '../../../../shared/network/apis/backend_services';
import { tryReadAppProvider } from '../../../app/providers/app_provider_container';
import { appSessionControllerProvider } from '../../../app/providers/global_providers';
import { registerSourceRoutes } from '../source_routes';
import { UserSourceLogic } from '../source_tab/user_source_logic';
import { inlineSourceWork } from '../../../../device/network/source_net/testing/inline_source_work';
import { noVideoParser } from '../../../../../test/support/backend_unit';

const world = useNetWorld();
const device = useAccountDevice();

/**
 * The search page holds two `div.r` rows, which is why the rule test further down expects a result
 * count of 2.
 */
const site = useFixtureSite({
  '/search': '<div class="r"><a href="/b/1">一</a></div><div class="r"><a href="/b/2">二</a></div>',
});
const screens = useRouteScreen(registerSourceRoutes);

/**
 * Registers the services, logs a fresh user in and saves the session before the form is pushed, so
 * the upload runs under an account. It hands back a getter instead of a value because the close
 * result only arrives later in the test.
 */
async function openForm(args: Record<string, unknown> = {}) {
  const harness = screens.start((bridge) => {
    device.register(bridge);
    registerSourceNet({ bridge, sourceWork: inlineSourceWork, services: world.services }, noVideoParser);
  });
  device.backend.state.addUser({ username: 'maker', password: 'pw' });
  const session = await harness.client.service(userApisService).login('maker', 'pw');
  await tryReadAppProvider(appSessionControllerProvider)!.saveLoginRes(session);
  // The text 'open' tells a form that is still up from one popped without a result, which would
  // leave undefined here.
  let closed: unknown = 'open';
  await act(async () => {
    // The push settles only when the form closes, so awaiting it here would hang the test; the
    // result is recorded on the side.
    void harness.router.push('/create/source', args).then((r) => (closed = r));
    await Promise.resolve();
  });
  await screen.findByText('创建书源');
  return { closed: () => closed };
}

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint);
/** The button of the page on top; the pages below stay in the document. */
const topButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });

describe('create a source from a template', () => {
  it('validates, applies edited rule sections and uploads the document', async () => {
    const form = await openForm();
    // `init` fills the group from the content type, and type 0 gives this name before anything is
    // typed.
    expect(field('选择或输入分组名称').value).toBe('自定义小说源');
    type('请输入书源名称', 'My Source');
    type('以 http:// 或 https:// 开头', 'ftp://x.example');
    fireEvent.click(topButton('保存'));
    await screen.findByText('请填写名称、有效的 http / https 地址和分组');
    expect(device.backend.state.userSources).toHaveLength(0);
    // An upper-case scheme and host still count as an http link. The edit runs the validation
    // again, which drops the error without another save.
    type('以 http:// 或 https:// 开头', site.baseUrl.toUpperCase());
    expect(screen.queryByText('请填写名称、有效的 http / https 地址和分组')).toBeNull();
    type('以 http:// 或 https:// 开头', site.baseUrl);

    // edit the search section in the rules screen and test it before anything is stored
    fireEvent.click(screen.getByText('搜索规则'));
    const searchUrl = await screen.findByPlaceholderText<HTMLTextAreaElement>('请输入搜索地址');
    // The editor starts from the template built with the address typed so far, not from an empty
    // document.
    expect(searchUrl.value).toBe(`${site.baseUrl}/search?q={{key}}&page={{page}}`);
    fireEvent.change(searchUrl, { target: { value: '/search?q={{key}}' } });
    fireEvent.change(screen.getByPlaceholderText('请输入列表规则'), { target: { value: 'class.r' } });
    fireEvent.change(screen.getByPlaceholderText('请输入书名规则'), { target: { value: 'tag.a@text' } });
    fireEvent.change(screen.getByPlaceholderText('请输入详情链接规则'), { target: { value: 'tag.a@href' } });
    fireEvent.click(screen.getByRole('button', { name: /开始测试/ }));
    await waitFor(() => expect(screen.getByTestId('rule-test-output').textContent).toContain('"resultCount": 2'), {
      timeout: 5000,
    });
    // an edit in another tab of the same rules screen is applied too
    fireEvent.click(screen.getByRole('tab', { name: '详情' }));
    // This field belongs to the info section although the screen was opened for search; it reaches
    // the form through the editor's list of changed sections.
    fireEvent.change(await screen.findByPlaceholderText('请输入目录地址规则'), { target: { value: 'tag.nav@href' } });
    fireEvent.click(topButton('保存'));
    await screen.findByText('创建书源');
    await screen.findByText('规则已应用，保存书源后生效');
    // the rules screen has left before the form is used again
    await waitFor(() => expect(screen.queryByText('高级编辑')).toBeNull());

    // the content type replaces the group; the applied search URL stays as applied
    type('选择或输入分组名称', '我的');
    // Picking another type overwrites the group typed just above, so '我的' must not survive.
    fireEvent.click(screen.getByText('内容类型'));
    fireEvent.click(await screen.findByText('漫画'));
    await waitFor(() => expect(field('选择或输入分组名称').value).toBe('自定义漫画源'));
    // The address changes after the rules were applied. The document is rebuilt on save, so
    // template keys follow the new address while applied keys keep their text.
    type('以 http:// 或 https:// 开头', `${site.baseUrl}/other`);

    fireEvent.click(topButton('保存'));
    await waitFor(() => expect(form.closed()).toBe(true));
    const [stored] = device.backend.state.userSources as Record<string, unknown>[];
    expect(stored).toMatchObject({
      bookSourceType: 'COMIC',
      bookSourceUrl: `${site.baseUrl}/other`,
      customName: 'My Source',
      groupName: '自定义漫画源',
    });
    const doc = JSON.parse(stored.sourceText as string);
    // 'My Source' is lower-cased and its space becomes an underscore.
    expect(doc.bookSourceId).toBe('my_source');
    expect(doc.searchUrl).toBe('/search?q={{key}}');
    expect(doc.ruleSearch).toMatchObject({ bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href' });
    expect(doc.ruleBookInfo.tocUrl).toBe('tag.nav@href');
    // The toc section was never edited, so its value comes straight from the comic template.
    expect(doc.ruleToc.chapterList).toBe('div.chapter-list > a');
    expect(doc.exploreUrl).toContain(`${site.baseUrl}/other/hot/`);
  });

  it('keeps the input on a failed creation and asks before leaving a changed form', async () => {
    // A real subclass is needed because the page accepts the list object only by `instanceof`;
    // with a plain object the form would upload through the bridge itself. The override touches no
    // client, so null is enough for the constructor.
    const list = new (class extends UserSourceLogic {
      override addUserSource(): Promise<boolean> {
        return Promise.resolve(false);
      }
    })(null as never);
    await openForm({ userSourceLogic: list });
    // without sources the list object offers no group names, so no picker button
    expect(screen.queryByRole('button', { name: '选择分组' })).toBeNull();
    type('请输入书源名称', '站');
    type('以 http:// 或 https:// 开头', 'HTTPS://s.example');
    fireEvent.click(topButton('保存'));
    await screen.findByText('创建失败，输入已保留，请重试');
    expect(field('请输入书源名称').value).toBe('站');
    // Popping through the navigator takes the route's own leave path, not the page's back button.
    // The typed name and address differ from the initial snapshot, so the question must appear.
    await act(async () => {
      void screens.harness.router.navigator.maybePop();
      await Promise.resolve();
    });
    await screen.findByText('放弃未保存的修改？');
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    await waitFor(() => expect(screen.queryByText('创建书源')).toBeNull());
  });
});
