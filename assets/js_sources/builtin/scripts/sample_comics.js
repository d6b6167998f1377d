/* global ComicSource */
// A comic source that needs no site: its pages and covers are drawn here from a strip of eight
// colours, through the host's pixel buffers.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the host creates the class by name
class SampleComics extends ComicSource {
  name = '示例漫画';
  key = 'sample_comics';
  version = '1.1.0';

  static books = [
    { id: 'moon', title: '月下小记', subtitle: '青岚', description: '一本只有两话的小书。', tags: ['日常', '短篇'] },
    { id: 'river', title: '河流尽头', subtitle: '远山', description: '另一本示例漫画。', tags: ['冒险'] },
  ].map((book) => ({ ...book, cover: `sample:cover/${book.id}` }));

  // 8 × 1 PNG: paper, ink, then six colours
  static palette =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAABCAYAAADjAO9DAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAALElEQVQI1wEhAN7/APv38P8rKyv/6Kh8/0Gzo//AbIT/NVx9//bTZf+ZuJj/ZnwV1ElEE4cAAAAASUVORK5CYII=';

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
      images: [1, 2, 3].map((page) => `sample:page/${comicId}/${epId}/${page}`),
    }),
    onImageLoad: (url) => SampleComics.drawing(url),
    onThumbnailLoad: (url) => SampleComics.drawing(url),
  };

  /** The image request of a drawn picture: the palette, turned into the picture by `draw`. */
  static drawing(url) {
    return {
      url: SampleComics.palette,
      modifyImage: `const modifyImage = (palette) => __source.constructor.draw(palette, ${JSON.stringify(url)});`,
    };
  }

  /** A cover, or a page of three panels with a moon; colours follow the book, chapter and page. */
  static draw(palette, url) {
    const [kind, comicId, epId, pageText] = url.replace(/^sample:/, '').split('/');
    const seed = [...`${comicId}${epId ?? ''}`].reduce((sum, c) => sum + c.charCodeAt(0), 0) + Number(pageText ?? 0);
    const cover = kind === 'cover';
    const width = cover ? 240 : 320;
    const height = cover ? 320 : 480;
    const colours = SampleComics.strips(palette, width);
    const image = Image.empty(width, height);
    const rect = (x, y, w, h, colour) => {
      image.fillImageRangeAt(x, y, colours, 0, colour, w, 1);
      for (let filled = 1; filled < h; filled *= 2)
        image.fillImageRangeAt(x, y + filled, image, x, y, w, Math.min(filled, h - filled));
    };
    const circle = (cx, cy, r, colour) => {
      for (let dy = -r; dy <= r; dy++) {
        const half = Math.floor(Math.sqrt(r * r - dy * dy));
        image.fillImageRangeAt(cx - half, cy + dy, colours, 0, colour, half * 2 + 1, 1);
      }
    };
    const tint = (n) => 2 + ((seed + n) % 6);
    if (cover) {
      rect(0, 0, width, height, tint(0));
      circle(170, 80, 40, 0);
      rect(0, 220, width, 56, tint(3));
      return image;
    }
    rect(0, 0, width, height, 0);
    const panels = [
      [12, 12, 296, 200],
      [12, 224, 140, 208],
      [164, 224, 144, 208],
    ];
    panels.forEach(([x, y, w, h], i) => {
      rect(x, y, w, h, 1);
      rect(x + 4, y + 4, w - 8, h - 8, tint(i * 2));
    });
    circle(80, 110, 50, 0);
    for (let dot = 0; dot < Number(pageText); dot++) circle(24 + dot * 20, 456, 6, 1);
    return image;
  }

  /** Eight rows of `width` pixels, one colour of the palette each. */
  static strips(palette, width) {
    const strips = Image.empty(width, palette.width);
    for (let colour = 0; colour < palette.width; colour++) {
      strips.fillImageRangeAt(0, colour, palette, colour, 0, 1, 1);
      for (let filled = 1; filled < width; filled *= 2)
        strips.fillImageRangeAt(filled, colour, strips, 0, colour, Math.min(filled, width - filled), 1);
    }
    return strips;
  }
}
