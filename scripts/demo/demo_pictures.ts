/** Pictures of the demo sites, drawn at start with sharp: book covers and comic pages. */
import sharp from 'sharp';

const palette = ['#4f6d7a', '#c06c84', '#6c5b7b', '#355c7d', '#f67280', '#99b898', '#e8a87c', '#41b3a3'];

const colour = (seed: number) => palette[((seed % palette.length) + palette.length) % palette.length];

function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A 240 × 320 cover: a coloured field with a moon and a band. */
export function coverImage(seed: number): Promise<Buffer> {
  return png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320">` +
      `<rect width="240" height="320" fill="${colour(seed)}"/>` +
      `<circle cx="170" cy="80" r="40" fill="#fdf6e3"/>` +
      `<rect y="220" width="240" height="56" fill="${colour(seed + 3)}"/></svg>`,
  );
}

/** A 320 × 480 comic page of three panels; `page` numbers it with dots along the bottom. */
export function comicPage(seed: number, page: number): Promise<Buffer> {
  const dots = Array.from({ length: page }, (_, i) => `<circle cx="${24 + i * 20}" cy="456" r="6" fill="#222"/>`);
  return png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="480">` +
      `<rect width="320" height="480" fill="#fafafa"/>` +
      `<rect x="12" y="12" width="296" height="200" fill="${colour(seed + page)}" stroke="#222" stroke-width="4"/>` +
      `<rect x="12" y="224" width="140" height="208" fill="${colour(seed + page + 2)}" stroke="#222" stroke-width="4"/>` +
      `<rect x="164" y="224" width="144" height="208" fill="${colour(seed + page + 4)}" stroke="#222" stroke-width="4"/>` +
      `<circle cx="80" cy="110" r="50" fill="#fdf6e3" stroke="#222" stroke-width="3"/>` +
      `${dots.join('')}</svg>`,
  );
}
