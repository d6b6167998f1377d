/**
 * A library of `count` stored books in a data folder's database, shaped like a long-used one: every book
 * on the shelf and in the history, with an intro, its other sources' results and extra info, so that a
 * whole record is about 1.5 KB and a shelf row a tenth of it.
 */
import { join } from 'node:path';
import { applyMigration } from '../../src/device/data/dal/migrations';
import { openMyDataBase } from '../../src/device/data/dal/my_database';
import { databaseFileName } from '../../src/device/data/dal/schema';
import { BookDetailBean } from '../../src/shared/bean/book_detail_bean';

const intro = '少年离开了海边的小镇，穿过群山与荒原，去寻找传说中会说话的星星。'.repeat(6);
const otherSources = JSON.stringify(
  Array.from({ length: 6 }, (_, i) => ({
    name: '星海归途',
    author: '青山',
    bookUrl: `https://source${i}.example/book/12345/`,
    coverUrl: `https://source${i}.example/cover/12345.jpg`,
    sourceId: `source-${i}`,
    lastChapter: '第一千二百章 归来',
  })),
);

export function libraryBook(i: number, now = Date.now()): BookDetailBean {
  return new BookDetailBean({
    id: `00000000-0000-1000-8000-${String(i).padStart(12, '0')}`,
    name: `星海归途 第${i}部`,
    author: `作者${i % 97}`,
    intro,
    coverUrl: `https://covers.example/book/${i}.jpg`,
    kind: '科幻,冒险',
    lastChapter: `第${1000 + (i % 300)}章 风起云涌`,
    tocUrl: `https://site.example/book/${i}/toc`,
    detailUrl: `https://site.example/book/${i}/`,
    sourceUrl: `source-${i % 7}`,
    updateAt: now - i * 60_000,
    sort: i,
    bookType: 0,
    historyDeleted: false,
    shelfTag: '',
    readChapterIndex: i % 120,
    readPageIndex: 3,
    totalChapterCount: 1200,
    sourceSearchResult: otherSources,
    extInfo: '{"lastCheck":1767225600000}',
  });
}

/** Writes the books into `dataDir`'s database file (made when missing) and closes it again. */
export function writeLibrary(dataDir: string, count: number): string {
  const file = join(dataDir, databaseFileName);
  const db = openMyDataBase(file, applyMigration);
  try {
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < count; i++) db.bookDao.insertBookDetail(libraryBook(i, now));
    });
  } finally {
    db.close();
  }
  return file;
}
