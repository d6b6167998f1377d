/*
 * Drives the mine tab, its profile and settings pages through rendered screens, with a simulated
 * device supplying the backend, the preferences and the sign-in. Tests call start() first, then
 * act through visible texts and roles, and check both what is shown and what reached the backend,
 * the preferences or the session. The two mask tables and the reward text table call plain
 * functions and need no screen. Since most effects arrive asynchronously, later steps wait for the
 * previous one to appear or vanish before they tap again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useAccountDevice } from '../../../../test/support/account_device';
import { recordAnalytics } from '../../../../test/support/analytics_recorder';
import { useRouteScreen } from '../../../../test/support/route_screen';
import { sourceTypeList } from '../../../shared/utils/source_types';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { tryReadAppProvider } from '../../app/providers/app_provider_container';
import { appSessionStateProvider } from '../../app/providers/global_providers';
import { registerLoginRoutes } from '../login/login_routes';
import { displayAccount, contactLabel } from './account_masks';
import { MinePage } from './mine_page';
import { registerMineRoutes } from './mine_routes';
import { rewardDialogMessage, rewardRowTitle } from './reward_ad';

const device = useAccountDevice();
const screens = useRouteScreen(
  () => {
    // The login routes are needed as well because tapping the signed-out header leads to the login
    // page.
    registerMineRoutes();
    registerLoginRoutes();
  },
  <MinePage />,
);

function start() {
  screens.start((bridge) => device.register(bridge));
}

/**
 * Reads the request log anew at each call, so it has to be called after the action under test. It
 * keeps only PUT requests whose path contains /users/, which leaves out the avatar upload itself
 * unless that shares both traits.
 */
const put = () => device.backend.requests.filter((r) => r.method === 'PUT' && r.url.pathname.includes('/users/'));

describe('masks', () => {
  // Only an 11-digit number is masked as a phone here: 13800138000 keeps its first three and last
  // four digits, while the 12-digit one passes unchanged. An address with a space in it is not
  // treated as mail and stays whole.
  it.each([
    ['13800138000', '138****8000'],
    ['138001380001', '138001380001'],
    ['reader@mail.cn', 'r***@mail.cn'],
    ['rea der@mail.cn', 'rea der@mail.cn'],
    ['reader', 'reader'],
  ])('header account %s shows %s', (account, shown) => {
    expect(displayAccount(account)).toBe(shown);
  });

  it.each([
    ['', '未设置'],
    [undefined, '未设置'],
    ['13800138000', '138****8000'],
    ['a b@c', 'a***@c'],
    ['plain', 'plain'],
  ])('contact %s shows %s', (value, shown) => {
    expect(contactLabel(value, '未设置')).toBe(shown);
  });
});

describe('rewarded-ad row', () => {
  // Columns are count, overflow, title and message. With overflow 0 the title shows (1) for a
  // count of 1 as well as 2; with overflow 2 it shows (3) for a count of 0 as well as 1. The count
  // then changes only the message.
  it.each([
    [0, 0, '提前看广告，阅读不打扰', '广告提前看，今天阅读就不会打扰你'],
    [1, 0, '提前看广告，阅读不打扰(1)', '已为您关闭今日阅读广告\n再看一次广告，为您关闭今日应用内所有广告\n'],
    [2, 0, '提前看广告，阅读不打扰(1)', '已为您关闭今日应用内所有广告\n接下来每次看广告，都会增加一天免阅读广告时长'],
    [0, 2, '提前看广告，阅读不打扰(3)', '接下来2天阅读都不会打扰你\n再看一次广告，为您关闭今日应用内所有广告\n'],
    [
      1,
      2,
      '提前看广告，阅读不打扰(3)',
      '接下来2天阅读都不会打扰你\n已为您关闭今日应用内所有广告\n接下来每次看广告，都会增加一天免阅读广告时长',
    ],
  ])('count %i, overflow %i', (count, overflow, title, message) => {
    expect(rewardRowTitle(count, overflow)).toBe(title);
    expect(rewardDialogMessage(count, overflow)).toBe(message);
  });

  it('counts the confirm of the prompt before it asks for the ad', async () => {
    start();
    // The recorder is set up before the row is tapped, so the event sent on confirming the prompt
    // is caught.
    const analytics = recordAnalytics();
    fireEvent.click(await screen.findByText(/提前看广告，阅读不打扰/));
    fireEvent.click(await screen.findByRole('button', { name: '继续' }));
    // No ad is configured here, so the flow ends in this toast. The event must be recorded all the
    // same, which shows that it does not depend on an ad being available.
    expect(await screen.findByText('奖励广告未配置')).toBeTruthy();
    expect(analytics.events.map(([name]) => name)).toContain('adPreRewardShow');
  });

  it('leaves an earlier reward time alone when the dialog is cancelled', async () => {
    // 26 hours back falls on an earlier calendar day whatever the time of the run, even across a
    // 25-hour day at a clock change.
    const yesterday = Date.now() - 26 * 3600_000;
    // Both values are stored before start(), so the screen finds them on its first read. Two
    // overflow days give the (3) in the title, as in the table above.
    await device.preferences.set('spLastShowRewardVideoTime', yesterday);
    await device.preferences.set('spAdOverflowDays', 2);
    start();
    fireEvent.click(await screen.findByText('提前看广告，阅读不打扰(3)'));
    expect(await screen.findByText(/接下来2天阅读都不会打扰你/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Waiting for the dialog to go lets the cancel run its course before the stored time is
    // compared.
    await waitFor(() => expect(screen.queryByText(/接下来2天/)).toBeNull());
    expect(device.preferences.get('spLastShowRewardVideoTime')).toBe(yesterday);
  });
});

describe('mine tab', () => {
  it('signed out shows the login header and hides the user rows', async () => {
    start();
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(screen.queryByText('我的书单')).toBeNull();
    expect(screen.queryByText('我的评价')).toBeNull();
    // The header doubles as the way to log in, so the tap has to bring up the login page.
    fireEvent.click(screen.getByText('未登录'));
    expect(await screen.findByText('登录塔维')).toBeTruthy();
  });

  it('signed in shows the user; choosing 漫画 stores it and puts comics first', async () => {
    start();
    await device.signIn('13800138000');
    // The selector limits the match to a span, in case the masked account appears in another
    // element too.
    expect(await screen.findByText('138****8000', { selector: 'span' })).toBeTruthy();
    expect(screen.getByText('我的评价')).toBeTruthy();
    fireEvent.click(screen.getByText('阅读偏好'));
    fireEvent.click(await screen.findByText('漫画'));
    await waitFor(() => expect(device.preferences.get('readPrefer')).toBe(2));
    // Choosing kind 2 moves it to the front of the shared list, with 0 and 3 behind it in that
    // order.
    expect(sourceTypeList).toEqual([2, 0, 3]);
  });
});

describe('profile', () => {
  it('sends only the changed nickname, refuses blanks, and shows the change', async () => {
    start();
    const user = await device.signIn('nicky');
    act(() => void AppNavigator.pushNamed('/infoEdit'));
    fireEvent.click(await screen.findByText('昵称'));
    const field = await screen.findByLabelText('昵称', { selector: 'input' });
    // Three blanks are refused with a message and send nothing: the single PUT expected further
    // down would otherwise have company.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请输入昵称')).toBeTruthy();
    // The spaces around the name must be trimmed before sending, since both the request and the
    // session are expected to hold '小林' alone.
    fireEvent.change(field, { target: { value: ' 小林 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(tryReadAppProvider(appSessionStateProvider)?.user?.name).toBe('小林'));
    // Comparing the whole body shows that no unchanged profile field travels along with the name.
    expect(put().map((r) => [r.url.pathname.endsWith(`/users/${user.id}`), r.json])).toEqual([
      [true, { name: '小林' }],
    ]);
    expect(device.backend.state.users.get(user.id)!.name).toBe('小林');
  });

  it('uploads a picked avatar as a centre square without metadata and sends only its address', async () => {
    start();
    const user = await device.signIn('pictured');
    act(() => void AppNavigator.pushNamed('/infoEdit'));
    fireEvent.click(await screen.findByText('头像'));
    fireEvent.click(await screen.findByText('从相册选择'));
    // The photo is wide, 900 by 300, so a square result proves a crop rather than a plain resize.
    // The EXIF model tag is planted so that its absence later means something.
    const photo = await sharp({ create: { width: 900, height: 300, channels: 3, background: '#36c' } })
      .withExifMerge({ IFD0: { Model: 'PrivatePhone' } })
      .jpeg()
      .toBuffer();
    fireEvent.change(screen.getByTestId('avatar-file'), {
      target: { files: [new File([new Uint8Array(photo)], 'me.jpg', { type: 'image/jpeg' })] },
    });
    fireEvent.click(await screen.findByRole('button', { name: '完成' }));
    const mine = () => put().filter((r) => r.url.pathname.endsWith(`/users/${user.id}`));
    // Decoding, cropping and uploading take several steps, hence a limit longer than the library's
    // default of one second.
    await waitFor(() => expect(mine()).toHaveLength(1), { timeout: 5000 });
    const sent = mine()[0].json as { avatar: string };
    expect(Object.keys(sent)).toEqual(['avatar']);
    // The upload is looked up by the path of the address that was sent, so this also ties the
    // profile's new address to a file that really was stored.
    const stored = device.backend.state.uploads.get(new URL(sent.avatar).pathname)!;
    const meta = await sharp(stored.bytes).metadata();
    // The largest centre square of the photo is 300 pixels wide, so 512 by 512 means that the crop
    // is scaled to a fixed size.
    expect([meta.width, meta.height, meta.exif]).toEqual([512, 512, undefined]);
    await waitFor(() => expect(tryReadAppProvider(appSessionStateProvider)?.user?.avatar).toBe(sent.avatar));
    expect(device.backend.state.users.get(user.id)!.avatar).toBe(sent.avatar);
  });

  it('a cancelled crop leaves the avatar alone', async () => {
    start();
    await device.signIn('undecided');
    // Both counts are taken after sign-in, so requests made by signing in do not disturb the
    // comparison.
    const uploadsBefore = device.backend.state.uploads.size;
    const putsBefore = put().length;
    act(() => void AppNavigator.pushNamed('/infoEdit'));
    fireEvent.click(await screen.findByText('头像'));
    fireEvent.click(await screen.findByText('从相册选择'));
    fireEvent.change(screen.getByTestId('avatar-file'), {
      target: { files: [new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type: 'image/jpeg' })] },
    });
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('裁剪头像')).toBeNull());
    expect(device.backend.state.uploads.size).toBe(uploadsBefore);
    expect(put()).toHaveLength(putsBefore);
  });

  it('a failed deletion keeps the user signed in; logout signs out and closes the page', async () => {
    start();
    await device.signIn('leaver');
    act(() => void AppNavigator.pushNamed('/infoEdit'));
    // Makes the backend refuse the deletion, which must leave the session untouched and only show
    // the failure text.
    device.backend.state.override('DELETE /delete', { status: 500, body: { message: 'x' } });
    fireEvent.click(await screen.findByText('注销账号'));
    fireEvent.click(await screen.findByRole('button', { name: '删除账号' }));
    expect(await screen.findByText('删除账号失败，请后续重试')).toBeTruthy();
    expect(tryReadAppProvider(appSessionStateProvider)?.user?.username).toBe('leaver');
    // The deletion dialog has to be gone before the logout row is tapped, so that the next dialog
    // is the logout one.
    await waitFor(() => expect(screen.queryByText('确认注销账号？')).toBeNull());
    fireEvent.click(screen.getByText('退出登录'));
    fireEvent.click(await screen.findByRole('button', { name: '继续' }));
    expect(await screen.findByText('未登录', {}, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('个人资料')).toBeNull());
  });
});

describe('settings', () => {
  it('shows the extra group to role 1 only, and the ad switch is stored', async () => {
    start();
    await device.signIn('plain');
    fireEvent.click(await screen.findByText('设置'));
    expect(await screen.findByText('检查版本更新')).toBeTruthy();
    expect(screen.queryByText('广告开关')).toBeNull();
    act(() => void AppNavigator.maybePop());
    // The second argument is the role; the sign-in before it gave none and got no extra group.
    await device.signIn('admin', 1);
    await waitFor(() => expect(tryReadAppProvider(appSessionStateProvider)?.user?.username).toBe('admin'));
    // The popped settings page bears the title 设置 itself. Until it is gone, getByText('设置') could
    // match twice and throw.
    await waitFor(() => expect(screen.queryByText('检查版本更新')).toBeNull());
    fireEvent.click(screen.getByText('设置'));
    fireEvent.click(await screen.findByRole('switch', { name: '广告开关' }));
    // Nothing was stored before, so the switch starts on and one click stores false.
    await waitFor(() => expect(device.preferences.get('spAdOpen')).toBe(false));
  });
});

describe('clearing the cache', () => {
  it('says it is clearing only once the question is answered, and not after a cancel', async () => {
    start();
    fireEvent.click(await screen.findByText('设置'));
    fireEvent.click(await screen.findByText('清除缓存'));
    expect(await screen.findByText('清除缓存？')).toBeTruthy();
    // With the question still open, the row must keep its normal label, since clearing starts only
    // at the confirmation.
    expect(screen.queryByText('清除缓存中…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('清除缓存？')).toBeNull());
    expect(screen.getByText('清除缓存')).toBeTruthy();
  });
});
