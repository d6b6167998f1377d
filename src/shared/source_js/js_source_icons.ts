/** Icons of the built-in script sources for the source tiles. */
import { scriptSourceEngine, type SourceEntity } from '../bean/source_entity';

/**
 * Must end with a slash, because `packed` appends the file name directly.
 */
const iconFolder = 'https://assets.tavori.example/source-assets/source-icons-js-20261028/';
/**
 * `packed('jm_r18')` gives the folder followed by `jm_r18.png`. The argument is a file name, not a
 * source name, so the two may differ: `copy_manga_multi_accounts` shares the picture of
 * `copy_manga`.
 */
const packed = (file: string) => `${iconFolder}${file}.png`;

/**
 * The keys are written without the `tavori.js.` prefix, which the final `map` adds, so a lookup
 * needs the full source id: `baozi` is found as `tavori.js.baozi`.
 */
const builtInIcons: ReadonlyMap<string, string> = new Map(
  Object.entries({
    baihehui: 'https://www.baihehui.example/static/logo.png',
    baozi: packed('baozi'),
    ccc: packed('ccc'),
    comic_walker: 'https://comic-walker.example/images/logo.png',
    comick: packed('comick'),
    copy_manga: packed('copy_manga'),
    copy_manga_multi_accounts: packed('copy_manga'),
    ehentai: packed('ehentai_r18'),
    goda: packed('goda'),
    happy: packed('happy'),
    hcomic: packed('hcomic_r18'),
    hitomi: 'https://hitomi.example/favicon-192x192.png',
    hot_manga: packed('hot_manga'),
    huaya: 'https://huaya.example/static/icon.png',
    ikmmh: packed('ikmmh'),
    jcomic: packed('jcomic'),
    jm: packed('jm_r18'),
    komiic: packed('komiic'),
    manga_dex: packed('manga_dex'),
    manhuagui: packed('manhuagui'),
    manhuaren: packed('manhuaren'),
    manwaba: packed('manwaba'),
    mh1234: packed('mh1234'),
    mh18: packed('mh18_r18'),
    mxs: packed('mxs'),
    mycomic: packed('mycomic'),
    nhentai: packed('nhentai_r18'),
    picacg: packed('picacg'),
    shonen_jump_plus: 'https://shonenjumpplus.example/images/logo.png',
    wnacg: packed('wnacg_r18'),
    xiangxiang: 'https://img.imagehost.example/xiangxiang/icon.png',
    ykmh: packed('ykmh'),
    zaimanhua: packed('zaimanhua'),
  }).map(([name, url]) => [`tavori.js.${name}`, url]),
);

/** The source's own cover, else for a script source the built-in icon of its id. */
export function jsSourceIconUrl(source: SourceEntity): string | undefined {
  // A missing cover and one of blanks only both become the empty text and fall through to the
  // built-in icons; any other cover is returned trimmed.
  const cover = source.bookSourceCoverUrl?.trim() ?? '';
  if (cover !== '') return cover;
  // Without this check a source of another engine could get a built-in icon just because its id
  // matches.
  if (source.engine !== scriptSourceEngine) return undefined;
  // A `Map` lookup does not throw for an unknown id, it gives undefined; only reading `sourceId`
  // could end in the catch, and the caller then gets no icon instead of an error.
  try {
    return builtInIcons.get(source.sourceId);
  } catch {
    return undefined;
  }
}
