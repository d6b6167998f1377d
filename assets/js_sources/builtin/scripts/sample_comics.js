/* global ComicSource */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the host creates the class by name
class SampleComics extends ComicSource {
  name = '示例漫画';
  key = 'sample_comics';
  version = '1.0.0';

  static books = [
    { id: 'moon', title: '月下小记', subtitle: '青岚', description: '一本只有两话的小书。', tags: ['日常', '短篇'] },
    { id: 'river', title: '河流尽头', subtitle: '远山', description: '另一本示例漫画。', tags: ['冒险'] },
  ];

  explore = [
    {
      title: '最新',
      type: 'multiPartPage',
      load: async () => [{ title: '最新', comics: SampleComics.books }],
    },
  ];

  search = {
    load: async (keyword) => ({
      comics: SampleComics.books.filter((book) => book.title.includes(keyword)),
      maxPage: 1,
    }),
  };

  comic = {
    loadInfo: async (id) => {
      const book = SampleComics.books.find((item) => item.id === id);
      if (!book) throw new Error('没有这本漫画');
      return { ...book, tags: { 标签: book.tags }, chapters: { 1: '第一话', 2: '第二话' } };
    },
    loadEp: async (comicId, epId) => ({
      images: [1, 2, 3].map((page) => `https://images.tavori.example/sample/${comicId}/${epId}/${page}.png`),
    }),
  };
}
