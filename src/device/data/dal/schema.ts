/** Schema of "app_database.db" at its current version. */

export const databaseFileName = 'app_database.db';

export const databaseVersion = 24;

/** Run in this order on a new file (version 0). */
export const creationStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `Source2` (`bookSourceId` TEXT, `bookSourceUrl` TEXT, `detail` TEXT, PRIMARY KEY (`bookSourceId`))',
  'CREATE TABLE IF NOT EXISTS `BookDetailBean` (`id` TEXT, `bookId` TEXT, `name` TEXT, `intro` TEXT, `author` TEXT, `coverUrl` TEXT, `kind` TEXT, `lastChapter` TEXT, `tocUrl` TEXT, `detailUrl` TEXT, `sourceUrl` TEXT, `updateAt` INTEGER, `sort` INTEGER NOT NULL, `bookType` INTEGER, `historyDeleted` INTEGER NOT NULL, `shelfTag` TEXT, `readChapterIndex` INTEGER NOT NULL, `readPageIndex` INTEGER NOT NULL, `totalChapterCount` INTEGER NOT NULL, `sourceSearchResult` TEXT, `extInfo` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `BookChapterBean` (`id` TEXT NOT NULL, `bookId` TEXT, `chapterName` TEXT, `chapterUrl` TEXT, `chapterIndex` INTEGER NOT NULL, `cached` INTEGER, FOREIGN KEY (`bookId`) REFERENCES `BookDetailBean` (`id`) ON UPDATE NO ACTION ON DELETE CASCADE, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `ChapterContent` (`id` TEXT NOT NULL, `bookId` TEXT, `chapter_id` TEXT NOT NULL, `content` TEXT NOT NULL, `resourceDownload` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `BookExtInfo` (`booId` TEXT, `extInfo` TEXT, PRIMARY KEY (`booId`))',
  'CREATE TABLE IF NOT EXISTS `SourceExtInfo` (`bookSourceId` TEXT, `extInfo` TEXT, PRIMARY KEY (`bookSourceId`))',
  // IF NOT EXISTS, so a half-made file left by another program still opens.
  'CREATE INDEX IF NOT EXISTS `index_BookDetailBean_name` ON `BookDetailBean` (`name`)',
  'CREATE INDEX IF NOT EXISTS `index_chapter` ON `BookChapterBean` (`bookId`, `chapterName`)',
  'CREATE UNIQUE INDEX IF NOT EXISTS `index_chapter_content` ON `ChapterContent` (`chapter_id`)',
];

/** The column lists of the three record tables, in schema order. */
export const bookColumns = [
  'id',
  'bookId',
  'name',
  'intro',
  'author',
  'coverUrl',
  'kind',
  'lastChapter',
  'tocUrl',
  'detailUrl',
  'sourceUrl',
  'updateAt',
  'sort',
  'bookType',
  'historyDeleted',
  'shelfTag',
  'readChapterIndex',
  'readPageIndex',
  'totalChapterCount',
  'sourceSearchResult',
  'extInfo',
] as const;

export const chapterColumns = ['id', 'bookId', 'chapterName', 'chapterUrl', 'chapterIndex', 'cached'] as const;

export const contentColumns = ['id', 'bookId', 'chapter_id', 'content', 'resourceDownload'] as const;
