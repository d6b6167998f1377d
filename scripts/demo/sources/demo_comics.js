/* global ComicSource, Network */
// The demo's script source: reads the demo comic site's JSON API, whose address is put in place of
// DEMO_SITE when the demo starts.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the host creates the class by name
class DemoComics extends ComicSource {
  name = '演示脚本漫画';
  key = 'demo_comics';
  version = '1.0.0';

  site = 'DEMO_SITE';

  async json(path) {
    const reply = await Network.get(`${this.site}${path}`, {});
    if (reply.status !== 200) throw new Error(`站点返回 ${reply.status}`);
    return JSON.parse(reply.body).data;
  }

  explore = [
    {
      title: '推荐',
      type: 'multiPartPage',
      load: async () => [
        {
          title: '推荐',
          comics: (await this.json(`/api/search?kw=${encodeURIComponent('铁壁')}`)).list.map((c) => this.entry(c)),
        },
      ],
    },
  ];

  entry(item) {
    return {
      id: item.detail.split('/').pop(),
      title: item.title,
      subtitle: item.author,
      cover: `${this.site}${item.cover}`,
    };
  }

  search = {
    load: async (keyword) => ({
      comics: (await this.json(`/api/search?kw=${encodeURIComponent(keyword)}`)).list.map((c) => this.entry(c)),
      maxPage: 1,
    }),
  };

  comic = {
    loadInfo: async (id) => {
      const data = await this.json(`/api/comic/${id}`);
      const chapters = {};
      for (const chapter of data.chapters) chapters[chapter.url.split('/').pop()] = chapter.name;
      return { title: data.title, subtitle: data.author, description: data.desc, chapters };
    },
    loadEp: async (comicId, epId) => ({
      images: (await this.json(`/api/chapter/${epId}`)).images.map((path) => `${this.site}${path}`),
    }),
  };
}
