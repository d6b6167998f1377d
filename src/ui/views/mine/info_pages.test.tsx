/*
 * Drives the information pages through their registered routes against a test backend, and calls
 * their pure text helpers directly. A page test puts its answers into the backend's state, calls
 * start so that the bridge is connected to that backend, pushes a route and waits for text on the
 * screen. Loads are asynchronous, so the first look after a push uses findBy, and getBy serves for
 * what must already be there. The session-cache tests leave a page, open it again and compare the
 * backend's request log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deviceDetailsOf } from '../../../device/app/app_info_services';
import { readDeviceInfo } from '../../../device/platform/device_info';
import { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { useAccountDevice } from '../../../../test/support/account_device';
import { useRouteScreen } from '../../../../test/support/route_screen';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { RoutePath } from '../../app/navigator/route_name';
import { diagnosticsRows } from './device_info_page';
import { versionText } from './about_page';
import { versionDate, versionHeading } from './change_log_page';
import { registerInfoRoutes } from './info_routes';

const device = useAccountDevice();
const screens = useRouteScreen(registerInfoRoutes, <p>home</p>);

/**
 * Registering the device with the bridge is what lets the pages' service calls reach
 * device.backend, so a test that renders a page calls this before push.
 */
function start() {
  screens.start((bridge) => device.register(bridge));
}

/**
 * The `void` makes the callback return undefined, so act runs in its synchronous form and does not
 * wait for the promise of pushNamed. Loaded content is awaited by the test itself.
 */
function push(path: string, args?: unknown) {
  act(() => void AppNavigator.pushNamed(path, args));
}

function back() {
  act(() => void AppNavigator.maybePop());
}

/**
 * Matches by substring, so a fragment has to be long enough not to occur in another request's
 * path.
 */
const count = (fragment: string) => device.backend.requests.filter((r) => r.path.includes(fragment)).length;

describe('policy text page', () => {
  it('fetches each text once per session, and retries a failure', async () => {
    device.backend.state.configs.set('APP_PRIVATE_POLICE', '第一条\n第二条');
    // The 500 makes the first load of this text fail; the click on 重试 further down must then bring
    // the content without leaving the page.
    device.backend.state.override('GET /config/APP_PRIVATE_USER_AGREEMENT', { status: 500, body: { message: 'x' } });
    start();
    push(RoutePath.policyDisplay, { title: '隐私政策', appConfig: 'APP_PRIVATE_POLICE' });
    expect(await screen.findByText(/第一条/)).toBeTruthy();
    back();
    push(RoutePath.policyDisplay, { title: '隐私政策', appConfig: 'APP_PRIVATE_POLICE' });
    expect(await screen.findByText(/第一条/)).toBeTruthy();
    // Two openings and one request: the second opening was served from the text kept by the first.
    expect(count('/config/APP_PRIVATE_POLICE')).toBe(1);
    back();
    push(RoutePath.policyDisplay, { title: '用户协议', appConfig: 'APP_PRIVATE_USER_AGREEMENT' });
    expect(await screen.findByText('内容暂时无法加载')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The route's title has the same words, so the selector limits the match to a paragraph, which
    // the loaded text supplies.
    expect(await screen.findByText('用户协议', { selector: 'p' })).toBeTruthy();
  });

  // Two ways to have nothing to show: no appConfig in the arguments, and a text that holds just
  // spaces and line breaks. Both must end in the same message instead of an empty page.
  it.each([
    ['without a configuration name', {}],
    ['with a blank text', { title: '免责声明', appConfig: 'APP_PRIVATE_DISCLAIMER' }],
  ])('shows 暂未提供内容 %s', async (_label, args) => {
    device.backend.state.configs.set('APP_PRIVATE_DISCLAIMER', ' \n\n ');
    start();
    push(RoutePath.policyDisplay, args);
    expect(await screen.findByText('暂未提供内容')).toBeTruthy();
  });
});

describe('version history', () => {
  // The name is trimmed and the code goes in full-width brackets: " 1.8.36 " with 120 gives
  // 1.8.36（120）. Without a name the code stands alone as 构建 120, and with neither the heading is
  // 版本记录.
  it.each([
    [{ versionName: ' 1.8.36 ', versionCode: 120 }, '1.8.36（120）'],
    [{ versionCode: 120 }, '构建 120'],
    [{}, '版本记录'],
    [{ versionName: '2.0' }, '2.0'],
  ])('heading of %j is %s', (fields, heading) => {
    // Assigning onto a new entity leaves the fields a case omits at the entity's own defaults.
    expect(versionHeading(Object.assign(new UpdateInfoEntity(), fields))).toBe(heading);
  });

  it('dates only times of 1 or more', () => {
    expect(versionDate(0)).toBeNull();
    expect(versionDate(undefined)).toBeNull();
    // Month index 2 is March. The date is built in local time, so the expected day holds in any
    // time zone as long as versionDate formats in local time too.
    expect(versionDate(new Date(2026, 2, 5, 9, 7).getTime())).toBe('2026-03-05');
  });

  it('keeps the list when a refresh fails and shows the notice', async () => {
    // The change log of two spaces counts as blank and must give 该版本未提供更新说明 rather than an empty
    // row.
    device.backend.state.versions = [{ versionName: '1.0', versionCode: 1, changeLog: '  ', createdAt: 0 }];
    start();
    push(RoutePath.changelog);
    expect(await screen.findByText('1.0（1）')).toBeTruthy();
    expect(screen.getByText('该版本未提供更新说明')).toBeTruthy();
    // Set after the first load has succeeded, so the failure hits the refresh that F5 starts and
    // there is a list to keep.
    device.backend.state.override('GET /versions', { status: 500, body: {} });
    fireEvent.keyDown(screen.getByTestId('refreshable-list'), { key: 'F5' });
    expect(await screen.findByText('刷新失败，已显示上次记录')).toBeTruthy();
    expect(screen.getByText('1.0（1）')).toBeTruthy();
  });
});

describe('notices', () => {
  it('lists notices once per session and opens one in full', async () => {
    // One notice lacks a title and the other has an empty content, so both fallbacks are met in
    // one list.
    device.backend.state.notices = [
      { id: 1, content: '停服维护' },
      { id: 2, title: '新功能', content: '' },
    ];
    start();
    push(RoutePath.notifyList);
    expect(await screen.findByText('停服维护')).toBeTruthy();
    expect(screen.getAllByText('公告').length).toBeGreaterThan(1);
    // getByText throws on more than one match, so this click also proves that the title stands on
    // the page once before the notice opens; afterwards two matches are expected.
    fireEvent.click(screen.getByText('新功能'));
    await waitFor(() => expect(screen.getAllByText('新功能')).toHaveLength(2));
    // Two steps back: the first closes the opened notice, the second the list. The list is then
    // opened anew, and the request count must still be 1.
    back();
    back();
    push(RoutePath.notifyList);
    expect(await screen.findByText('停服维护')).toBeTruthy();
    expect(count('/notify/current')).toBe(1);
  });

  it('says so when there are none', async () => {
    device.backend.state.notices = [];
    start();
    push(RoutePath.notifyList);
    expect(await screen.findByText('还没有公告')).toBeTruthy();
  });
});

describe('about and device pages', () => {
  // Just an empty build number drops the brackets; "0" is a real value and stays, so a numeric
  // truth test would be wrong here.
  it.each([
    [{ appName: 'a', version: '1.2', buildNumber: '0' }, '1.2（0）'],
    [{ appName: 'a', version: '1.2', buildNumber: '' }, '1.2'],
  ])('version text of %j', (info, text) => {
    expect(versionText(info)).toBe(text);
  });

  it('about shows the version and refuses to open an empty site link', async () => {
    // With no settings from the backend there is no site address, and the tap must end in a
    // message.
    device.backend.state.basicConfig = {};
    start();
    push(RoutePath.about);
    // Checks the shape, three numbers and a bracketed build, so that a new release does not break
    // the test.
    expect(await screen.findByText(/^\d+\.\d+\.\d+（\d+）$/)).toBeTruthy();
    fireEvent.click(screen.getByText('官方网站'));
    expect(await screen.findByText('链接暂时无法打开，请稍后重试')).toBeTruthy();
  });

  it('hides the identifying build values whatever the machine says', async () => {
    // The rows are label and value pairs, which a Map takes as they are and makes readable by
    // label.
    const rows = new Map(diagnosticsRows(deviceDetailsOf(readDeviceInfo())));
    expect([rows.get('构建指纹'), rows.get('构建主机'), rows.get('构建标识')]).toEqual(['已隐藏', '已隐藏', '已隐藏']);
    expect(rows.get('基础系统')).toBe('—');
    start();
    push(RoutePath.deviceInfo);
    expect(await screen.findByText('诊断信息')).toBeTruthy();
    expect(screen.getAllByText('已隐藏')).toHaveLength(3);
  });
});
