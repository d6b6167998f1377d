/** The demo's comic site: the main road's JSON comic site with real page images and a cover. */
import { startComicSite } from '../../test/fixtures/main_road/main_road_sites';
import type { FixtureServer } from '../../test/support/fixture_server';
import { comicPage, coverImage } from './demo_pictures';

/** Chapter id → number of pages. */
const chapters = new Map([
  [71, 2],
  [72, 3],
]);

export async function startDemoComicSite(): Promise<FixtureServer> {
  const site = await startComicSite();
  site.route('/img/7.jpg', { body: await coverImage(7), contentType: 'image/png' });
  for (const [chapter, pages] of chapters) {
    const images = Array.from({ length: pages }, (_, i) => `/img/${chapter}/${i + 1}.jpg`);
    site.route(`/api/chapter/${chapter}`, {
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ data: { images } }),
    });
    for (const [i, path] of images.entries())
      site.route(path, { body: await comicPage(chapter, i + 1), contentType: 'image/png' });
  }
  return site;
}
