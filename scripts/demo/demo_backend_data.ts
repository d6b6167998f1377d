/**
 * What the demo backend holds besides its sources: the demo account, a notice, an update entry and a
 * changelog, book lists with books, reviews of the demo books and a feedback ticket with a reply.
 */
import type { FakeBackend, FakeUser } from '../../test/support/fake_backend';
import { addAdminReply } from '../../test/support/fake_backend/ticket_support';
import { demoNovels } from './demo_novel_site';

/**
 * The same object is passed to `addUser` in `fillDemoBackend`, so the exported credentials and the
 * stored account cannot drift apart.
 */
export const demoAccount = { username: 'demo', password: 'demo1234', name: '演示用户' } as const;

/**
 * Changes `backend.state` in place, and the order matters: users come first because later records
 * copy their ids and names, and books precede the lists that look them up by name. Notices,
 * update, versions and books are replaced outright, while lists, ratings and tickets are added to
 * what is there. Returns the demo account's user, not the second reader.
 */
export function fillDemoBackend(backend: FakeBackend): FakeUser {
  const { state } = backend;
  const user = state.addUser(demoAccount);
  const reader = state.addUser({ username: 'reader', password: 'reader1234', name: '老读者' });
  // Read once, so that records made in this call share one timestamp, in milliseconds.
  const now = state.now();
  state.notices = [
    {
      id: 1,
      title: '欢迎使用演示版',
      content: '这里的书源、书单和反馈都来自本机的演示服务。',
      type: 'ONCE',
      enabled: true,
    },
  ];
  state.update = {
    versionCode: 2,
    versionName: '0.2.0',
    changeLog: '演示用的新版本：没有安装包可下载。',
    downloadUrl: backend.url('/downloads/tavori-0.2.0.apk'),
    force: false,
  };
  // The first entry repeats the version name and code of `state.update`, so change both together.
  // The older one is dated 30 days back (30 * 86,400,000 ms).
  state.versions = [
    { versionName: '0.2.0', versionCode: 2, changeLog: '书单与书评。', createdAt: now },
    { versionName: '0.1.0', versionCode: 1, changeLog: '第一个版本。', createdAt: now - 30 * 86_400_000 },
  ];
  // Novel ids become strings here, and reviews must use the same form. The literal id '7' has to
  // stay distinct from the novels' ids.
  state.books = [
    ...demoNovels.map((novel) => ({
      id: String(novel.id),
      name: novel.name,
      author: novel.author,
      intro: novel.intro,
      kind: novel.kind,
      bookType: 0,
      proofread: true,
    })),
    { id: '7', name: '铁壁', author: '青山', intro: '城墙上的少年。', bookType: 2, proofread: true },
  ];
  // a listed book links to the backend's record of it, as a list the app builds does
  const bookId = (name: string) => String(state.books.find((book) => book.name === name).id);
  const person = (who: FakeUser) => ({ name: who.name, username: who.username, avatar: null });
  // Entry ids are `id * 10 + i`: list 101 gives 1010, 1011 and so on, so an eleventh book would
  // get 1020, the first id of list 102. Each name must already be in `state.books`, or the
  // `bookId` lookup throws.
  const list = (id: number, who: FakeUser, title: string, type: string, books: { name: string; author: string }[]) =>
    state.bookLists.set(id, {
      id,
      title,
      description: `${title}，演示书单。`,
      userId: who.id,
      type,
      tags: ['演示'],
      createdAt: now,
      updatedAt: now,
      user: person(who),
      topBooks: books.map((book, i) => ({
        id: id * 10 + i,
        bookId: bookId(book.name),
        ...book,
        recommendScore: 5 - i,
      })),
    });
  list(
    101,
    reader,
    '星河与山城',
    'NOVEL',
    demoNovels.map(({ name, author }) => ({ name, author })),
  );
  list(102, reader, '周末漫画', 'COMIC', [{ name: '铁壁', author: '青山' }]);
  list(103, user, '我的演示书单', 'NOVEL', [{ name: demoNovels[0].name, author: demoNovels[0].author }]);
  // The `bookId` parameter hides the lookup function above: callers pass the id itself, not a book
  // name.
  const review = (who: FakeUser, bookId: string, rating: number, text: string) =>
    state.ratings.push({
      id: state.id(),
      userId: who.id,
      bookId,
      rating,
      review: text,
      targetType: 'BOOK',
      createdAt: now,
      updatedAt: now,
      totalRepliesCount: 0,
      replies: [],
      user: person(who),
    });
  // Ratings fall with position: 5 for the first novel, 4 for the second.
  for (const [i, novel] of demoNovels.entries())
    review(reader, String(novel.id), 5 - i, `《${novel.name}》读得很慢，也很舒服。`);
  review(user, String(demoNovels[1].id), 4, '茶馆那一章写得好。');
  // Taken before the push because both the ticket and its reply need it.
  const ticketId = state.id();
  // Dates are ISO strings here, unlike the millisecond numbers in lists and ratings.
  state.tickets.push({
    id: ticketId,
    userId: user.id,
    title: '漫画第二话加载慢',
    content: '漫画第二话加载慢，能看看吗？',
    type: 'BUG',
    status: 'PENDING',
    priority: 'MEDIUM',
    images: [],
    replyCount: 0,
    unreadReplyCount: 0,
    createdAt: new Date(now).toISOString(),
    updatedAt: new Date(now).toISOString(),
    user: { id: user.id, username: user.username, name: user.name, avatar: null },
  });
  addAdminReply(state, ticketId, '收到，演示站点的图片是本机生成的，应当很快。');
  return user;
}
