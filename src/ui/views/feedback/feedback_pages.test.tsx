/*
 * Drives the ticket pages through the app's navigator against a fake backend, checking both the
 * screen and the requests it received. Each test calls start() first, which registers the routes
 * and ties the screen's bridge to the test device; signing in and pushing a route come after that.
 * The start screen is a bare unread badge that stays readable beneath pushed pages, so the count
 * can be followed while a ticket is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { useAccountDevice } from '../../../../test/support/account_device';
import { addAdminReply, addTickets } from '../../../../test/support/fake_backend/ticket_support';
import { startScreen, type ScreenHarness } from '../../../../test/support/screen_harness';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { RoutePath } from '../../app/navigator/route_name';
import { registerLoginRoutes } from '../login/login_routes';
import { feedbackUnreadCountProvider, refreshFeedbackUnread } from './feedback_events';
import { registerFeedbackRoutes } from './feedback_routes';

const device = useAccountDevice();
let harness: ScreenHarness | undefined;
// The harness is optional because a test may fail before start() has set it; clearing it keeps a
// later test from closing the same one twice.
afterEach(() => {
  harness?.close();
  harness = undefined;
});

function Badge() {
  return <output data-testid="badge">{useAtomValue(feedbackUnreadCountProvider)}</output>;
}

function start() {
  registerFeedbackRoutes();
  registerLoginRoutes();
  harness = startScreen(<Badge />, (bridge) => device.register(bridge));
}

/**
 * The pattern is anchored at the end, so list and unread-count requests both match while paths
 * such as a ticket's replies do not.
 */
const ticketRequests = () =>
  device.backend.requests.filter((r) => r.method === 'GET' && /\/feedbacks$/.test(r.url.pathname));

/**
 * Builds a real PNG carrying an EXIF model tag, so the upload check can prove that metadata is
 * dropped and not merely absent from the input.
 */
async function screenshot(name: string, width = 40): Promise<File> {
  const png = await sharp({ create: { width, height: 20, channels: 3, background: '#2a6' } })
    .withExifMerge({ IFD0: { Model: 'Secret 1' } })
    .png()
    .toBuffer();
  return new File([new Uint8Array(png)], name, { type: 'image/png' });
}

describe('unread replies', () => {
  it('sums every page of 100, counting a missing count as 0, and follows sign-in', async () => {
    start();
    expect(screen.getByTestId('badge').textContent).toBe('0');
    const user = await device.signIn();
    // The first call adds 100 tickets, 99 with one unread reply and one with no count; the second
    // adds a single ticket with 2. The sum is 99 + 0 + 2 = 101, reachable only by reading past the
    // first 100 tickets.
    addTickets(device.backend.state, user.id, [...Array<number>(99).fill(1), undefined]);
    addTickets(device.backend.state, user.id, [2]);
    act(() => refreshFeedbackUnread());
    await waitFor(() => expect(screen.getByTestId('badge').textContent).toBe('101'));
    // Pages count from 0, so page 1 holds the 101st ticket. Being the last request, it also shows
    // that loading stops after a page that is not full.
    expect(ticketRequests().at(-1)!.url.searchParams.get('page')).toBe('1');
  });
});

describe('tickets', () => {
  it('sends a ticket with a screenshot, lists it first, opens it, reads the reply and answers', async () => {
    start();
    const user = await device.signIn();
    act(() => void AppNavigator.pushNamed(RoutePath.feedbackList));
    expect(await screen.findByText('还没有提交过反馈')).toBeTruthy();

    fireEvent.click(screen.getAllByRole('button', { name: '提交反馈' })[0]);
    const text = await screen.findByLabelText('反馈内容');
    // Only three characters remain once the spaces are trimmed, below the minimum of 10.
    fireEvent.change(text, { target: { value: '  太短了  ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('内容至少10个字符')).toBeTruthy();

    // One byte over the limit of 1,048,576. It is chosen together with a small valid image, and
    // the missing first preview shows that the valid one is not added either.
    const big = new File([new Uint8Array(1_048_577)], 'big.png', { type: 'image/png' });
    fireEvent.change(screen.getByTestId('screenshot-file'), { target: { files: [await screenshot('a.png'), big] } });
    expect(await screen.findByText('单张截图不能超过1MB，请裁剪后重试')).toBeTruthy();
    expect(screen.queryByLabelText('预览截图1')).toBeNull();
    // At 3000 pixels this image is wider than the 1440 expected of the stored upload, so the
    // scaling step has to run.
    fireEvent.change(screen.getByTestId('screenshot-file'), { target: { files: [await screenshot('a.png', 3000)] } });
    expect(await screen.findByLabelText('预览截图1')).toBeTruthy();

    fireEvent.change(text, { target: { value: '  阅读页翻页时闪退，每次都会出现  ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(screen.queryByLabelText('反馈内容')).toBeNull(), { timeout: 5000 });
    const row = await screen.findByText('阅读页翻页时闪退，每次都会出现');
    const ticket = device.backend.state.tickets.find((t) => t.userId === user.id)!;
    expect(ticket.content).toBe('阅读页翻页时闪退，每次都会出现');
    // The test never picks a type, so this is the form's default.
    expect(ticket.type).toBe('OTHER');
    expect(ticket.appVersion).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
    const upload = device.backend.state.uploads.get(ticket.images[0])!;
    const meta = await sharp(upload.bytes).metadata();
    // The upload stays a PNG, shrinks from 3000 to 1440 pixels wide and has lost the EXIF block
    // that screenshot() wrote.
    expect([meta.format, meta.width, meta.exif]).toEqual(['png', 1440, undefined]);
    // The list took the new ticket from the event, not from a reload.
    expect(ticketRequests().filter((r) => r.url.searchParams.get('pageSize') === '20')).toHaveLength(1);

    addAdminReply(device.backend.state, ticket.id, '已收到，正在修复');
    act(() => refreshFeedbackUnread());
    await waitFor(() => expect(screen.getByTestId('badge').textContent).toBe('1'));

    fireEvent.click(row);
    expect(await screen.findByText('已收到，正在修复')).toBeTruthy();
    expect(screen.getByText('塔维客服')).toBeTruthy();
    // The test asks for no refresh here: opening the ticket must itself bring the badge from 1
    // back to 0.
    await waitFor(() => expect(screen.getByTestId('badge').textContent).toBe('0'));

    const box = screen.getByLabelText('补充说明');
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('请输入回复内容')).toBeTruthy();
    fireEvent.change(box, { target: { value: '升级后好了' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('回复发送成功')).toBeTruthy();
    expect(screen.getByText('升级后好了')).toBeTruthy();
    // This is the object fetched from the backend state earlier, so the fake must update tickets
    // in place. The two replies are the admin's and this one; the blank attempt added none.
    expect(ticket.replyCount).toBe(2);
    const sent = device.backend.requests.findLast((r) => r.url.pathname.endsWith('/replies'))!;
    expect(sent.json).toEqual({ content: '升级后好了' });
  });

  it('signed out shows the login prompt, and a failed first page shows the failure view', async () => {
    start();
    act(() => void AppNavigator.pushNamed(RoutePath.feedbackList));
    expect(await screen.findByText('登录后查看我的反馈')).toBeTruthy();
    // Set before signing in, because sign-in is what makes the open list load its first page.
    device.backend.state.override('GET /feedbacks', { status: 500, body: {} }, 5);
    await device.signIn();
    expect(await screen.findByText('反馈暂时无法加载')).toBeTruthy();
    expect(within(document.body).getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('a detail route without a ticket says so and asks nothing', async () => {
    start();
    // Taken before the push, so an equal count afterwards proves that the detail page sent no
    // request.
    const before = device.backend.requests.length;
    act(() => void AppNavigator.pushNamed(RoutePath.feedbackDetail, null));
    expect(await screen.findByText('反馈不存在')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(device.backend.requests.length).toBe(before);
  });
});
