/*
 * Runs the review pages through the real route table against a fake backend. The page tests call
 * start() to mount the routes and connect the device, sign in where an author matters, seed
 * reviews into the backend state, and push a route by name. They then check the screen, the
 * requests the backend recorded, or the recorded analytics. The device and the route screen are
 * declared once for the module, and the tests keep apart by using different book ids.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAccountDevice } from '../../../../test/support/account_device';
import { recordAnalytics } from '../../../../test/support/analytics_recorder';
import { addReviews } from '../../../../test/support/fake_backend/review_support';
import { useRouteScreen } from '../../../../test/support/route_screen';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { registerBookFeedbackRoutes } from './book_feedback_routes';
import { getRatingString } from './new_feedback/book_feedback_logic';

const device = useAccountDevice();
const screens = useRouteScreen(registerBookFeedbackRoutes, <p>home</p>);

function start() {
  screens.start((bridge) => device.register(bridge));
}

/**
 * Reads the page number from the last path segment of the recorded requests, so
 * /bookInfo/book-10/feedback/10/1 gives 1. The 10 in the pattern is the page size, so changing
 * kReviewPageSize would leave this list empty.
 */
const pagesAsked = (bookId: string) =>
  device.backend.requests
    .filter((r) => r.url.pathname.includes(`/bookInfo/${bookId}/feedback/10/`))
    .map((r) => Number(r.url.pathname.split('/').at(-1)));

/**
 * Without a layout engine the element has no real sizes, so they are defined by hand: 1000 - 0 -
 * 900 leaves 100 pixels below the view, which has to count as near the end. They stay configurable
 * because the function is called twice on one list.
 */
function scrollToEnd() {
  const list = screen.getByTestId('refreshable-list');
  Object.defineProperties(list, {
    scrollHeight: { configurable: true, value: 1000 },
    clientHeight: { configurable: true, value: 900 },
    scrollTop: { configurable: true, value: 0 },
  });
  fireEvent.scroll(list);
}

describe('review list', () => {
  // Ten reviews fill page 0 (10 >= 1 * 10), so page 1 is asked; it comes back empty and 10 >= 2 *
  // 10 fails, which ends the paging. Seven reviews fail the first comparison already.
  it.each([
    [10, [0, 1]],
    [7, [0]],
  ])('%i reviews: scrolling to the end asks pages %j', async (count, pages) => {
    const book = `book-${count}`;
    addReviews(device.backend.state, book, count);
    start();
    // The promise of pushNamed stands for the result of the pushed page, so void drops it;
    // returned to act, it would make act asynchronous.
    act(() => void AppNavigator.pushNamed('/feedback/list', { id: book }));
    expect(await screen.findByText(`第 ${count} 条书评`)).toBeTruthy();
    scrollToEnd();
    await waitFor(() => expect(pagesAsked(book)).toEqual(pages));
    scrollToEnd();
    // A request that must not happen gives nothing to wait for, so a short pause leaves time for a
    // stray one to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesAsked(book)).toEqual(pages);
  });

  it('offers deletion to the author only, and deleting removes the card with one toast', async () => {
    start();
    const user = await device.signIn();
    addReviews(device.backend.state, 'b-del', 1);
    // One review belongs to someone else and one to the signed-in user, so finding a single menu
    // button among two cards shows that ownership decides.
    addReviews(device.backend.state, 'b-del', 1, user.id);
    act(() => void AppNavigator.pushNamed('/feedback/list', { id: 'b-del' }));
    expect(await screen.findAllByText(/条书评/)).toHaveLength(2);
    const more = screen.getAllByRole('button', { name: '评价操作' });
    expect(more).toHaveLength(1);
    fireEvent.click(more[0]);
    fireEvent.click(await screen.findByText('删除评价'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除成功')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText(/条书评/)).toHaveLength(1));
    // Counted again once the card is gone, because a second toast raised by the removal would only
    // be visible by now.
    expect(screen.getAllByText('删除成功')).toHaveLength(1);
  });
});

describe('analytics of the review pages', () => {
  it('reports the list page, a card opened, a delete chosen and a review published', async () => {
    start();
    // Recording starts before the push, since the list page reports its start as soon as it
    // mounts.
    const { events, pages } = recordAnalytics();
    const user = await device.signIn();
    const otherIds = addReviews(device.backend.state, 'b-ev', 2);
    const [mineId] = addReviews(device.backend.state, 'b-ev', 1, user.id);
    act(() => void AppNavigator.pushNamed('/feedback/list', { id: 'b-ev' }));
    expect(await screen.findAllByText(/条书评/)).toHaveLength(3);
    expect(pages).toContain('评价列表页面');
    fireEvent.click(screen.getByRole('button', { name: '评价操作' }));
    fireEvent.click(await screen.findByText('删除评价'));
    // The confirm button shows that the dialog is open. Cancelling keeps the review, and the event
    // is still expected below: choosing the menu entry is what gets reported, not a finished
    // deletion.
    await screen.findByRole('button', { name: '删除' });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByText('第 2 条书评'));
    await screen.findByText('暂无回复');
    const sent = events.filter(([name]) => name === 'feedbackDelete' || name === 'feedbackReply');
    expect(sent.map(([name, params]) => [name, params.feedback_id])).toEqual([
      ['feedbackDelete', String(mineId)],
      ['feedbackReply', String(otherIds[1])],
    ]);
    expect(sent[0][1].target_type).toBe('BOOK');

    act(() => void AppNavigator.pushNamed('/feedback/new', { id: 'b-ev2', targetType: 'BOOKLIST' }));
    expect(await screen.findByText('为这个书单评分')).toBeTruthy();
    expect(pages).toContain('点评页面');
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(events.some(([name]) => name === 'feedbackCreate')).toBe(false);
    fireEvent.change(screen.getByLabelText('评价内容'), { target: { value: '好' } });
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    // No star was chosen, so the score is String(null ?? ''), an empty string. The event goes out
    // before feedbackSubmit checks the stars.
    expect(events.find(([name]) => name === 'feedbackCreate')?.[1]).toMatchObject({
      target_id: 'b-ev2',
      target_type: 'BOOKLIST',
      score: '',
      has_content: 'true',
    });
  });
});

describe('replies', () => {
  it('a reply shows first and raises the count by exactly one on both pages; deleting lowers it', async () => {
    start();
    await device.signIn('replier');
    const [reviewId] = addReviews(device.backend.state, 'b-reply', 1);
    act(() => void AppNavigator.pushNamed('/feedback/list', { id: 'b-reply' }));
    fireEvent.click(await screen.findByText('第 1 条书评'));
    expect(await screen.findByText('暂无回复')).toBeTruthy();
    const box = screen.getByLabelText<HTMLTextAreaElement>('回复内容');
    expect(box.placeholder).toBe('回复读者1…');
    // Three spaces trim to nothing, so the page has to show its own message instead of sending.
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('请输入回复内容')).toBeTruthy();
    fireEvent.change(box, { target: { value: '同意' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The selector limits the match to a rendered paragraph, so the draft in the text box cannot
    // satisfy it.
    expect(await screen.findByText('同意', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText(/^回复 \d/).textContent).toBe('回复 1');
    // No reply was tapped first, so the target is null and the body names only the review being
    // answered.
    expect(device.backend.requests.findLast((r) => r.url.pathname.endsWith('/feedback/review'))!.json).toEqual({
      rootReplyTo: reviewId,
      review: '同意',
    });
    // This text comes from the list page underneath. Sending touches the count in both logics, so
    // a record they share must go from 0 to 1, not to 2.
    expect(screen.getByText('1条回复')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '回复操作' }));
    fireEvent.click(await screen.findByText('删除回复'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.getByText('回复 0')).toBeTruthy());
    expect(screen.queryByText('1条回复')).toBeNull();
  });
});

describe('new review', () => {
  // The same three stars read differently for a book and a book list, while null and 0 both fall
  // back to the prompt.
  it.each([
    [null, 3, '一般'],
    ['BOOKLIST', 3, '还不错'],
    [null, null, '轻按星星点评此书'],
    ['BOOKLIST', 0, '轻按星星点评此书单'],
  ])('label for %s with %s stars is %s', (type, rating, label) => {
    expect(getRatingString(type, rating)).toBe(label);
  });

  it('asks for stars and text, then posts once with an empty target type for a book', async () => {
    start();
    await device.signIn();
    let result!: Promise<unknown>;
    act(() => void (result = AppNavigator.pushNamed('/feedback/new', { id: 'b-new' })));
    fireEvent.click(await screen.findByRole('button', { name: '发布' }));
    expect(await screen.findByText('请选择评分')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: /4/ })[0]);
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(await screen.findByText('请输入评价内容')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('评价内容'), { target: { value: '好看' } });
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    // The second click lands while the post is running, when the label may already read 发布中…,
    // hence the pattern. The single entry expected in posts shows that it sent nothing.
    fireEvent.click(screen.getByRole('button', { name: /发布/ }));
    const review = (await result) as { review?: string };
    expect(review.review).toBe('好看');
    const posts = device.backend.requests.filter(
      (r) => r.method === 'POST' && r.url.pathname.endsWith('/bookInfo/feedback'),
    );
    expect(posts.map((r) => r.json)).toEqual([{ bookId: 'b-new', rating: 4, review: '好看', targetType: '' }]);
  });
});

describe('my reviews', () => {
  it('filters by type from page 0 and deletes a row without a reload', async () => {
    start();
    const user = await device.signIn();
    addReviews(device.backend.state, 'b-mine', 2, user.id);
    act(() => void AppNavigator.pushNamed('/my/feedback'));
    expect(await screen.findByText('第 2 条书评')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /全部/ }));
    fireEvent.click(await screen.findByText('书单评价'));
    expect(await screen.findByText('暂无评价')).toBeTruthy();
    // The latest request is the one made by the filter; its path must end in page size 20 and page
    // 0.
    const asked = device.backend.requests.findLast((r) => r.url.pathname.includes('/myFeedback/'))!;
    expect([asked.url.pathname.endsWith('/20/0'), asked.url.searchParams.get('targetType')]).toEqual([
      true,
      'BOOKLIST',
    ]);
    // The filter button now carries the chosen type as its name, so it is found by that.
    fireEvent.click(screen.getByRole('button', { name: /书单评价/ }));
    fireEvent.click(await screen.findByText('全部'));
    expect(await screen.findByText('第 1 条书评')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: '评价操作' })[0]);
    fireEvent.click(await screen.findByText('删除评价'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('第 1 条书评')).toBeNull());
    expect(screen.getByText('第 2 条书评')).toBeTruthy();
  });
});
