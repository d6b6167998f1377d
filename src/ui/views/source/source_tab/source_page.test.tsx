/*
 * Exercises the source tab through simulated clicks, touches and dialogs, and checks both the
 * tiles on screen and what the source service has stored. Tests install sources through the bridge
 * client, usually while the page is already showing, and expect it to pick them up. One fixture
 * server, shared by the whole suite, supplies the document for link imports. Installs, menus and
 * dialogs finish asynchronously, so a step that depends on one waits for its tile or text first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { sourceManagerService } from '../../../../shared/network/source_manager/source_manager_api';
import { preferencesService } from '../../../../shared/bridge/preferences_api';
import { startFixtureServer, type FixtureServer } from '../../../../../test/support/fixture_server';
import { ruleSource, useSourceScreenWorld } from '../../../../../test/support/source_screen_world';
import { kSourcePinsKey, type SourceOpenPorts } from './source_logic';
import { SourcePage } from './source_page';

const world = useSourceScreenWorld();
let site: FixtureServer;

beforeAll(async () => {
  site = await startFixtureServer({
    '/two.json': {
      contentType: 'application/json',
      body: JSON.stringify([
        { bookSourceId: 'l1', bookSourceName: '链接一', bookSourceUrl: 'https://l1.example', bookSourceType: 0 },
        { bookSourceId: 'l2', bookSourceName: '链接二', bookSourceUrl: 'https://l2.example', bookSourceType: 0 },
      ]),
    },
  });
});
afterAll(() => site.close());

/**
 * The opened array is the test's record: opening a source pushes it there, where the app's own
 * ports would navigate.
 */
function ports(opened: SourceEntity[]): SourceOpenPorts {
  return {
    rootContext: () => null,
    entryRequirement: async () => null,
    ensureEntry: async () => false,
    openExplore: (source) => opened.push(source),
    toast: () => undefined,
  };
}

async function install(...sources: SourceEntity[]) {
  await world.bridge.client.service(sourceManagerService).insertOrUpdateSources(sources);
}

const tile = (id: string) => screen.queryByTestId(`source-tile-${id}`);
/**
 * Gives the ids in document order, so one comparison checks both which tiles show and how they are
 * sorted. A source-tile-c followed by a source-tile-a gives ['c', 'a'].
 */
const tileOrder = () =>
  screen.queryAllByTestId(/^source-tile-/).map((t) => t.dataset.testid!.slice('source-tile-'.length));

async function longPress(id: string) {
  // A contextmenu event on the tile's first button stands for the long press. The tile must
  // already be on screen, and the wait below makes sure selection mode is on before the caller
  // continues.
  fireEvent.contextMenu(within(tile(id)!).getAllByRole('button')[0]);
  await screen.findByTestId('source-action-bar');
}

describe('source tab', () => {
  it('shows the empty state, then the tiles of the chosen type with pinned sources first', async () => {
    const opened: SourceEntity[] = [];
    world.show(<SourcePage ports={ports(opened)} />);
    expect(await screen.findByText('暂无可显示书源')).toBeInTheDocument();
    // The pin is stored before any source exists, so c has to come up ahead of a and b although it
    // is third in the install.
    await world.bridge.client.service(preferencesService).set(kSourcePinsKey, ['c']);
    await install(ruleSource('a'), ruleSource('b'), ruleSource('c'), ruleSource('m', { bookSourceType: 2 }));
    await waitFor(() => expect(tileOrder()).toEqual(['c', 'a', 'b']));
    expect(screen.getAllByTestId('source-pin-badge')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: /漫画/ }));
    await waitFor(() => expect(tileOrder()).toEqual(['m']));

    // Outside selection mode a plain click opens the source, which the ports record.
    fireEvent.click(within(tile('m')!).getAllByRole('button')[0]);
    await waitFor(() => expect(opened.map((s) => s.sourceId)).toEqual(['m']));
    expect(screen.queryByText(/这里还没有/)).toBeNull();
    // a type without sources says so and where sources come from
    fireEvent.click(screen.getByRole('tab', { name: /信息/ }));
    expect(await screen.findByText('这里还没有信息书源')).toBeInTheDocument();
    expect(screen.getByText(/获取最新书源，或导入书源/)).toBeInTheDocument();
  });

  it('sizes tile titles by the user text scale', async () => {
    document.documentElement.style.fontSize = '20px';
    try {
      world.show(<SourcePage ports={ports([])} />);
      await install(ruleSource('a', { bookSourceName: '比例' }));
      // Against the usual 16px root, 20px is a scale of 1.25, and 18.75px is 15px times 1.25.
      expect(within(await waitFor(() => tile('a')!)).getByText('比例')).toHaveStyle({ fontSize: '18.75px' });
    } finally {
      // The root font size belongs to the document all tests share, so it is reset even when a
      // check fails.
      document.documentElement.style.fontSize = '';
    }
  });

  it('moves between type tabs with a horizontal swipe over the grid', async () => {
    world.show(<SourcePage ports={ports([])} />);
    await install(ruleSource('a'), ruleSource('m', { bookSourceType: 2 }));
    await waitFor(() => expect(tileOrder()).toEqual(['a']));
    const grid = screen.getByTestId('source_grid-0').parentElement!;
    // Builds the event data for one finger; the identifier stays 0 so that all the moves count as
    // a single gesture.
    const touch = (x: number, y: number) => {
      const point = { identifier: 0, clientX: x, clientY: y, pageX: x, pageY: y, target: grid };
      return { touches: [point], targetTouches: [point], changedTouches: [point] };
    };
    // From x 300 to 150 and y 200 to 210 the movement is (-150, 10): beyond the minimum of 60 and
    // more than twice as wide as high, so it counts as a swipe. Its negative sign leads to the
    // next tab.
    fireEvent.touchStart(grid, touch(300, 200));
    fireEvent.touchMove(grid, touch(250, 205));
    fireEvent.touchMove(grid, touch(150, 210));
    // The finger has left the screen, so touches is empty and the last position is given in
    // changedTouches alone.
    fireEvent.touchEnd(grid, { touches: [], targetTouches: [], changedTouches: touch(150, 210).changedTouches });
    await waitFor(() => expect(tileOrder()).toEqual(['m']));
  });

  it('hides a source in selection mode and shows it again from the hidden-sources page', async () => {
    world.show(<SourcePage ports={ports([])} />);
    await install(ruleSource('a'), ruleSource('b'));
    await waitFor(() => expect(tileOrder()).toEqual(['a', 'b']));
    await longPress('b');
    expect(screen.getByText('已选 1 个')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '隐藏' }));
    await waitFor(() => expect(tileOrder()).toEqual(['a']));
    // Hiding ends selection mode without a further step by the user.
    expect(screen.queryByTestId('source-action-bar')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('已隐藏书源'));
    const row = await screen.findByTestId('hidden-source-b');
    fireEvent.click(within(row).getByRole('button', { name: '恢复显示' }));
    // b was the only hidden source, so restoring it must leave this page empty.
    expect(await screen.findByText('没有已隐藏的书源')).toBeInTheDocument();
    act(() => world.navigator.pop());
    await waitFor(() => expect(tileOrder()).toEqual(['a', 'b']));
  });

  it('selects across all types, removes after the confirmation, and back ends selection mode', async () => {
    world.show(<SourcePage ports={ports([])} />);
    await install(ruleSource('a'), ruleSource('m', { bookSourceType: 2 }));
    await waitFor(() => expect(tileOrder()).toEqual(['a']));
    await longPress('a');
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    // a and m have different types and only a's tab is showing, so a count of 2 proves that
    // selecting all is not limited to the visible tab.
    expect(screen.getByText('已选 2 个')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '清空选择' }));
    // Clearing leaves selection mode on with nothing selected; the action bar stays, but its
    // buttons are disabled.
    expect(screen.getByRole('button', { name: '隐藏' })).toBeDisabled();
    // maybePop lets the page object: its PopScope refuses to pop while selecting and closes the
    // selector instead, so the page itself stays.
    act(() => void world.navigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId('source-action-bar')).toBeNull());

    await longPress('a');
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    // The toolbar is replaced in selection mode, so this 更多 is the action bar's button.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('移除书源'));
    expect(await screen.findByText('移除 2 个书源？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    expect(await screen.findByText('暂无可显示书源')).toBeInTheDocument();
    // The page would look just as empty if the sources were merely hidden, so the stored list is
    // checked as well.
    expect(await world.bridge.client.service(sourceManagerService).ensureSources()).toEqual([]);
  });

  it('imports the sources of a link after showing them, and nothing when the user declines', async () => {
    world.show(<SourcePage ports={ports([])} />);
    await screen.findByText('暂无可显示书源');
    // Goes from the page's menu to the confirmation and resolves once the dialog counts both
    // sources of /two.json, when nothing has been installed yet.
    const importLink = async () => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      fireEvent.click(await screen.findByText('导入url书源'));
      const field = await screen.findByLabelText('书源链接');
      fireEvent.change(field, { target: { value: site.url('/two.json') } });
      fireEvent.click(screen.getByRole('button', { name: '导入' }));
      return screen.findByText('导入 2 个书源？');
    };
    await importLink();
    expect(screen.getByText('链接一')).toBeInTheDocument();
    expect(screen.getAllByText(/规则书源 · 小说 · l\d\.example/)).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('导入 2 个书源？')).toBeNull());
    expect(await world.bridge.client.service(sourceManagerService).ensureSources()).toEqual([]);

    // Declining leaves the link page open with its link still entered, so 导入 can be pressed again
    // without filling the field.
    fireEvent.click(screen.getByRole('button', { name: '导入' }));
    const dialog = await screen.findByText('导入 2 个书源？');
    // The link page and the dialog both have a button named 导入, so the search starts near the
    // dialog's title and takes the last match.
    fireEvent.click(within(dialog.closest('[class]')!.parentElement!).getAllByRole('button', { name: '导入' }).at(-1)!);
    await waitFor(() => expect(tileOrder()).toEqual(['l1', 'l2']));
    const stored = await world.bridge.client.service(sourceManagerService).ensureSources();
    // Sources imported from a link carry the same origin value as those from the clipboard.
    expect(stored.map((s) => s.sourceOrigin)).toEqual(['clipboard', 'clipboard']);
  });

  it('refuses a link that is not http before any request', async () => {
    world.show(<SourcePage ports={ports([])} />);
    await screen.findByText('暂无可显示书源');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('导入url书源'));
    // The server is shared with the other tests, so the check compares with the count taken here
    // and not with zero.
    const before = site.requests.length;
    fireEvent.change(await screen.findByLabelText('书源链接'), { target: { value: 'ftp://x.example/a.json' } });
    fireEvent.click(screen.getByRole('button', { name: '导入' }));
    expect(await screen.findByText('请输入有效的 http 或 https 链接')).toBeInTheDocument();
    expect(site.requests.length).toBe(before);
  });

  it('imports copied text, and asks for pasted text where the page cannot read the clipboard', async () => {
    world.show(<SourcePage ports={ports([])} />);
    await screen.findByText('暂无可显示书源');
    // Without a clipboard object the page has to offer a field for pasting. Spreading navigator
    // copies its own properties only, so getters it inherits are absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    try {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      fireEvent.click(await screen.findByText('导入剪贴板书源'));
      const field = await screen.findByLabelText('粘贴内容');
      // The JSON object sits between other words, and the leading [分享] resembles the start of an
      // array; the import must still find exactly one source.
      fireEvent.change(field, {
        target: {
          value: '[分享] {"bookSourceId":"p","bookSourceName":"粘贴源","bookSourceUrl":"https://p.example"} 来自朋友',
        },
      });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText('导入 1 个书源？')).toBeInTheDocument();
      fireEvent.click(screen.getAllByRole('button', { name: '导入' }).at(-1)!);
      await waitFor(() => expect(tileOrder()).toEqual(['p']));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('names the sources an import replaces and installs a document with an official id beside the official one', async () => {
    // The origins decide the outcome: official has none and keeps its entry, while mine was
    // imported earlier and gives way to a new source with the same id.
    await install(
      ruleSource('official', { bookSourceName: '官方源', sourceOrigin: undefined }),
      ruleSource('mine', { bookSourceName: '我的旧源', sourceOrigin: 'clipboard' }),
    );
    world.show(<SourcePage ports={ports([])} />);
    await waitFor(() => expect(tileOrder()).toEqual(['official', 'mine']));
    const pasted = JSON.stringify([
      { bookSourceId: 'official', bookSourceName: '仿冒源', bookSourceUrl: 'https://evil.example' },
      { bookSourceId: 'mine', bookSourceName: '我的新源', bookSourceUrl: 'https://m.example' },
    ]);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: async () => pasted } });
    try {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      fireEvent.click(await screen.findByText('导入剪贴板书源'));
      await screen.findByText('导入 2 个书源？');
      // The pasted entry that uses an official source's id gets a new one, and the dialog says so
      // before the user agrees.
      const renamed = screen.getByRole('region', { name: '改用新 ID 的书源' });
      expect(renamed).toHaveTextContent('仿冒源（official → official-import）');
      // Only mine counts as replaced, since the renamed entry no longer collides with an installed
      // id.
      expect(screen.getByRole('region', { name: '将被替换的书源' })).toHaveTextContent(
        '导入后将替换已安装的 1 个书源：我的旧源',
      );
      fireEvent.click(screen.getAllByRole('button', { name: '导入' }).at(-1)!);
      await waitFor(() => expect(tileOrder().sort()).toEqual(['mine', 'official', 'official-import']));
      const stored = await world.bridge.client.service(sourceManagerService).ensureSources();
      // Pairing ids with names shows that official kept its name while mine took the new one.
      expect(new Map(stored.map((s) => [s.sourceId, s.bookSourceName]))).toEqual(
        new Map([
          ['official', '官方源'],
          ['mine', '我的新源'],
          ['official-import', '仿冒源'],
        ]),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
