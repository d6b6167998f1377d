/**
 * The one door to a script source: explore pages, search, detail, table of contents, chapter
 * content and images through the source's script, mapped onto the app's book records.
 */
import { v4 as uuidv4, v5 as uuidv5 } from 'uuid';
import { BookChapterBean } from '../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../shared/bean/source_entity';
import type { SourceExploreUrl } from '../../shared/bean/source_explore_url';
import type { JsonMap, JsonValue } from '../../shared/json/json_value';
import { inlineImageBytes } from './adapter/inline_image';
import { jsLink, jsLinkParams, type LinkKind } from './adapter/js_source_links';
import {
  categoryOptionValues,
  exploreEntryShape,
  imageConfig,
  imageModify,
  imageOnResponse,
  imageRetryConfig,
  searchIsPaged,
  searchOptionValues,
} from './adapter/script_expressions';
import { jsBuffer, jsBytes, textOf } from './host/js_bytes';
import { JsSourceException } from './runtime/js_source_exception';
import { plainJson } from './runtime/plain_json';
import type { JsSourceRuntime } from './runtime/js_source_runtime';
import type { JsonObject } from './service/js_source_keys';
import type { JsSourceService } from './service/js_source_service';

export const missingComicIdMessage = '漫画缺少稳定 ID';
export const noImagesMessage = '原站没有返回正文图片，请检查登录或阅读权限';
/**
 * `image` appends the final status directly to this prefix, so the trailing space is the
 * separator, as in a text ending `HTTP 404`.
 */
export const imageFailedPrefix = '原站图片请求失败：HTTP ';
const defaultExploreTitle = '发现';
const defaultCategoryTitle = '分类';
const singleChapterName = '开始阅读';
// name space of the chapter ids: one id per book and chapter link
const chapterIdNamespace = '8a3c1f52-6d0e-4b7a-9f21-5c4e2b9d7a10';

/**
 * Null and arrays are excluded by hand because `typeof` reports 'object' for both; callers rely on
 * this before reading named fields of untyped script answers.
 */
const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Anything that is not an array becomes an empty list, so optional script fields can be looped
 * over without a check. A lone string is dropped, not wrapped.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Absent values become undefined so that callers can chain fallbacks with `??`. An empty string is
 * kept and therefore ends such a chain.
 */
const textOrNone = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : textOf(value);

/**
 * Only a missing key throws; a parameter that is present but empty is returned as it is.
 */
function required(params: Map<string, string>, key: string): string {
  const value = params.get(key);
  if (value === undefined) throw new TypeError(`书源链接缺少参数 ${key}`);
  return value;
}

/**
 * The answer of the image hook expressions. The request fields stay `unknown` because they come
 * from the script and are handed on to the runtime unchecked; the others steer the steps that
 * `image` takes around the request.
 */
interface ImageRequestConfig {
  url: unknown;
  method: unknown;
  data: unknown;
  headers: unknown;
  /**
   * When true, the fetched bytes pass through the script's response hook before any `modify` step.
   */
  response: boolean;
  /**
   * Only a non-empty string starts the decode, modify and encode step; any other value leaves the
   * bytes as they are.
   */
  modify: unknown;
  /**
   * Allows one second request, with a new configuration, after a status of 400 or above.
   */
  retry: boolean;
}

export interface JsSourceRepositoryOptions {
  service: JsSourceService;
  /** The version of the source its requests use. */
  resolveSource: (source: SourceEntity) => Promise<SourceEntity>;
}

/**
 * Bound to one source, whose id goes into every link. Links carry the state between calls: a list
 * result's `bookUrl` feeds `detail`, a chapter's `chapterUrl` feeds `content`, and the links that
 * `content` returns feed `image`. `prepare` changes the source object itself, so whoever shares
 * that object sees the change.
 */
export class JsSourceRepository {
  private readonly service: JsSourceService;
  private readonly resolveSource: (source: SourceEntity) => Promise<SourceEntity>;

  constructor(
    readonly source: SourceEntity,
    options: JsSourceRepositoryOptions,
  ) {
    this.service = options.service;
    this.resolveSource = options.resolveSource;
  }

  link(kind: LinkKind, params: ReadonlyArray<readonly [string, string | undefined | null]> = []): string {
    return jsLink(this.source.sourceId, kind, params);
  }

  imageLink(
    url: string,
    comicId: string | undefined,
    episodeId: string | undefined,
    { thumbnail = false }: { thumbnail?: boolean } = {},
  ): string {
    // An empty URL stays empty instead of becoming a link to nothing, so a book without a cover
    // gets '' as its `coverUrl`.
    if (url === '') return '';
    // The comic and episode ids travel with the URL because the script's image hooks take them as
    // arguments when `image` later opens the link on its own.
    return this.link('image', [
      ['u', url],
      ['cid', comicId],
      ['ep', episodeId],
      ['thumbnail', thumbnail ? '1' : '0'],
    ]);
  }

  reference(link: string): Map<string, string> {
    return jsLinkParams(this.source.sourceId, link);
  }

  /** Writes the script's account and settings needs and its explore entries into the source (in memory). */
  async prepare(): Promise<void> {
    const { meta, settings: values } = await this.service.configuration(this.source);
    const entry = isObject(meta.entry) ? meta.entry : {};
    const definitions = isObject(meta.settings) ? meta.settings : {};
    // The set merges three origins without duplicates: keys already in `jsConfig`, those listed by
    // the script's entry, and settings whose definition says `required: true`. Since the merged
    // list is written back, a key once recorded stays there on later calls even if the script no
    // longer names it.
    const requiredKeys = new Set<string>();
    const own = this.source.jsConfig?.get('requiredSettings');
    for (const key of Array.isArray(own) ? own : []) requiredKeys.add(textOf(plainJson(key)));
    for (const key of listOf(entry.requiredSettings)) requiredKeys.add(textOf(key));
    for (const [key, definition] of Object.entries(definitions))
      if (isObject(definition) && definition.required === true) requiredKeys.add(key);

    // Works on a copy and assigns it at the end, so the map the source held before is not changed
    // halfway.
    const jsConfig: JsonMap = new Map(this.source.jsConfig ?? []);
    jsConfig.set('hasAccount', meta.account !== undefined && meta.account !== null);
    // A value already present wins over the script's wish, and that includes an explicit false;
    // only undefined or null lets the script turn the requirement on.
    const existing = jsConfig.get('requiresLogin');
    if (entry.requiresLogin === true && (existing === undefined || existing === null))
      jsConfig.set('requiresLogin', true);
    jsConfig.set('requiredSettings', [...requiredKeys]);
    // A stored value comes first and the definition's default only replaces a missing or null one.
    // A required key stored as '  ' therefore counts as unusable even if it has a default, while
    // false and 0 count as filled in. One unusable key is enough to set `requiresSettings`.
    const unusable = [...requiredKeys].some((key) => {
      const definition = definitions[key];
      const value =
        values[key] !== undefined && values[key] !== null
          ? values[key]
          : isObject(definition)
            ? definition.default
            : undefined;
      return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
    });
    jsConfig.set('requiresSettings', unusable);
    this.source.jsConfig = jsConfig;

    const entries: JsonMap[] = [];
    const add = (title: string, url: string) =>
      entries.push(
        new Map<string, JsonValue>([
          ['title', title],
          ['url', url],
        ]),
      );
    // An item that is not an object still yields an entry, with the default title and no index,
    // which `explore` then reads as index 0.
    for (const item of listOf(meta.explore)) {
      const explore = isObject(item) ? item : {};
      add(
        textOrNone(explore.title) ?? defaultExploreTitle,
        this.link('explore', [['index', textOrNone(explore.index)]]),
      );
    }
    const category = isObject(meta.category) ? meta.category : undefined;
    for (const part of category ? listOf(category.parts) : []) {
      if (!isObject(part)) continue;
      const categories = listOf(part.categories);
      categories.forEach((c, i) => {
        // An object that brings its own target is linked with that target unchanged, and plain
        // strings get a target built below. Items of any other form are skipped.
        if (isObject(c) && isObject(c.target)) {
          add(
            textOrNone(c.label) ?? textOrNone(part.name) ?? defaultCategoryTitle,
            this.link('category', [['target', JSON.stringify(c.target)]]),
          );
        } else if (typeof c === 'string') {
          // Both search forms lead to a keyword search; the namespaced one puts the part's name in
          // front, so the item 'x' in a part named 'artist' becomes the keyword 'artist:x'.
          const isSearch = part.itemType === 'search' || part.itemType === 'search_with_namespace';
          // These parameters run parallel to the categories by position, unless `groupParam` gives
          // one value for the whole part. With one parameter and two categories, the second
          // category gets null.
          const params = listOf(part.categoryParams);
          const target = isSearch
            ? {
                page: 'search',
                attributes: { keyword: part.itemType === 'search_with_namespace' ? `${textOf(part.name)}:${c}` : c },
              }
            : {
                page: 'category',
                attributes: { category: c, param: part.groupParam ?? (i < params.length ? params[i] : null) ?? null },
              };
          add(c, this.link('category', [['target', JSON.stringify(target)]]));
        }
      });
    }
    // Replaces the whole list rather than adding to it, so calling `prepare` again does not double
    // the entries.
    this.source.exploreUrl = entries;
  }

  /** One page (1-based) of an explore entry made by `prepare`. */
  async explore(entry: SourceExploreUrl, page: number): Promise<BookSimplyBean[]> {
    const params = this.reference(entry.url ?? '');
    return this.run(async (runtime) => {
      // A `target` parameter marks a category link; without it the link names an explore page by
      // index.
      const targetText = params.get('target');
      if (targetText !== undefined) {
        const target: unknown = JSON.parse(targetText);
        if (!isObject(target)) throw new TypeError('分类目标必须是对象');
        // A target without an `attributes` object is read as if its own fields were the
        // attributes.
        const attributes = isObject(target.attributes) ? target.attributes : target;
        if (target.page === 'search') return this.list(await this.searchCall(runtime, attributes.keyword, page));
        const options = await runtime.evaluate(categoryOptionValues);
        return this.list(
          await runtime.call(
            ['categoryComics', 'load'],
            [attributes.category ?? null, attributes.param ?? null, options, page],
          ),
        );
      }
      // A missing or non-numeric index falls back to the first explore page.
      const parsed = Number.parseInt(params.get('index') ?? '', 10);
      const index = Number.isNaN(parsed) ? 0 : parsed;
      const shape = (await runtime.evaluate(exploreEntryShape(index))) as { type: unknown; paged: boolean };
      // The shape decides between `load`, which is called with a page argument, and `loadNext`,
      // which continues from a cursor returned by the previous answer.
      if (shape.paged) {
        // Such a page has all its parts in one answer, so further pages are empty without calling
        // the script.
        if (shape.type === 'multiPartPage' && page > 1) return [];
        // The argument depends on the type: page 1 is sent as 0 for 'mixed', as null for
        // 'multiPartPage' and as 1 for the rest.
        const argument = shape.type === 'mixed' ? page - 1 : shape.type === 'multiPartPage' ? null : page;
        return this.list(await runtime.call(['explore', index, 'load'], [argument]));
      }
      // The cursor lives on the runtime under the entry's index, for example `explore:2`, so
      // entries do not disturb each other.
      const key = `explore:${index}`;
      // Page 1 forgets the old cursor before the call, so a failed reload cannot be continued from
      // a stale position. Any later page needs the cursor left by the page before it; without one
      // the list has ended and the result is empty.
      if (page === 1) runtime.cursors.delete(key);
      else if (runtime.cursors.get(key) === undefined || runtime.cursors.get(key) === null) return [];
      const answer = await runtime.call(['explore', index, 'loadNext'], [page === 1 ? null : runtime.cursors.get(key)]);
      // Null is stored when the answer has no `next`, which makes the following page return an
      // empty list.
      runtime.cursors.set(key, isObject(answer) && answer.next !== undefined ? answer.next : null);
      return this.list(answer);
    });
  }

  /** The first page of results for the keyword. */
  search(keyword: string): Promise<BookSimplyBean[]> {
    return this.run(async (runtime) => this.list(await this.searchCall(runtime, keyword, 1)));
  }

  /** The book of a result, with its chapters. */
  async detail(result: BookSimplyBean): Promise<BookDetailBean> {
    // Read before the script runs, so a result whose link has no id fails without starting a
    // script call.
    const id = required(this.reference(result.bookUrl ?? ''), 'id');
    return this.run(async (runtime) => {
      const answer = await runtime.call(['comic', 'loadInfo'], [id]);
      if (!isObject(answer)) throw new TypeError('comic.loadInfo 必须返回对象');
      // The record id is random, so opening the same comic twice gives two different book ids.
      // Chapter ids are derived from it and therefore repeat only for the same book record.
      const book = new BookDetailBean({ id: uuidv4(), sourceUrl: this.source.sourceId, updateAt: Date.now() });
      book.source = this.source;
      book.bookType = this.source.bookSourceType;
      // Title and author fall back to what the list result already showed when the script's answer
      // leaves them out.
      book.name = textOrNone(answer.title) ?? result.name;
      book.author = textOrNone(answer.subtitle) ?? textOrNone(answer.subTitle) ?? result.author;
      book.intro = textOrNone(answer.description);
      book.detailUrl = result.bookUrl;
      book.tocUrl = result.bookUrl;
      book.coverUrl = this.imageLink(textOrNone(answer.cover) ?? '', id, undefined, { thumbnail: true });
      // Tags are expected here as groups, and the group names are dropped: { a: ['x', 'y'], b: 'z'
      // } becomes 'x / y / z'. Any other form, a plain list included, gives ''.
      book.kind = isObject(answer.tags)
        ? Object.values(answer.tags)
            .flatMap((v) => (Array.isArray(v) ? v : [v]))
            .map(textOf)
            .join(' / ')
        : '';
      // Must be set before `chapters` runs, which reads both keys back. Keeping them on the book
      // lets the table of contents be rebuilt later without asking the script.
      book.extInfo = JSON.stringify({ jsChapters: answer.chapters ?? null, jsComicId: id });
      book.chapters = this.chapters(book);
      return book;
    });
  }

  /** The table of contents kept in the book's extra information; the same chapter always gets the same id. */
  chapters(book: BookDetailBean): BookChapterBean[] {
    const ext = book.exeInfoMap;
    const storedId = ext.get('jsComicId');
    // The id stored by `detail` is preferred; the book's own link is parsed only when none was
    // stored.
    const cid =
      storedId !== undefined && storedId !== null
        ? textOf(plainJson(storedId))
        : required(this.reference(book.detailUrl ?? ''), 'id');
    const chapters: BookChapterBean[] = [];
    const add = (name: string, ep: string | undefined) => {
      const chapterUrl = this.link('chapter', [
        ['cid', cid],
        ['ep', ep],
      ]);
      // The id is a name-based UUID over the book id and the chapter link, so a rebuilt list
      // matches the earlier one. The index is read before the push and so counts from 0.
      chapters.push(
        new BookChapterBean({
          id: uuidv5(`${book.id ?? ''}\n${chapterUrl}`, chapterIdNamespace),
          bookId: book.id,
          chapterName: name,
          chapterUrl,
          chapterIndex: chapters.length,
          cached: false,
        }),
      );
    };
    const groups = ext.get('jsChapters');
    // Two layouts are accepted, even mixed: chapter id to title, or group name to such a map. {
    // '7': 'Intro' } gives the name 'Intro', and { 'Vol 1': { '7': 'Intro' } } gives 'Vol 1 ·
    // Intro'; both use '7' as the episode.
    if (groups instanceof Map) {
      for (const [key, value] of groups) {
        if (value instanceof Map)
          for (const [inner, title] of value) add(`${key} · ${textOf(plainJson(title))}`, inner);
        else add(textOf(plainJson(value)), key);
      }
    }
    // A comic without a chapter list still needs something to open, so it gets one chapter without
    // an episode id; `content` then passes null to the script.
    if (chapters.length === 0) add(singleChapterName, undefined);
    return chapters;
  }

  /** The JSON list of the chapter's image links. */
  async content(chapterUrl: string): Promise<string> {
    const params = this.reference(chapterUrl);
    const cid = required(params, 'cid');
    const ep = params.get('ep');
    return this.run(async (runtime) => {
      const answer = await runtime.call(['comic', 'loadEp'], [cid, ep ?? null]);
      const images = isObject(answer) ? answer.images : undefined;
      // An empty or malformed list is an error rather than '[]', so the reader gets a message
      // instead of a blank chapter.
      if (!Array.isArray(images) || images.length === 0) throw new JsSourceException(noImagesMessage);
      return JSON.stringify(images.map((image) => this.imageLink(textOf(image), cid, ep)));
    });
  }

  /** The bytes of an image link, fetched as the script's image hooks describe. */
  async image(link: string): Promise<Uint8Array> {
    // Requests go through the resolved version of the source, which is why this method calls the
    // service directly; the private `run` is bound to `this.source`. It must then initialize the
    // runtime itself.
    const resolved = await this.resolveSource(this.source);
    const params = this.reference(link);
    const u = required(params, 'u');
    const cid = params.get('cid') ?? null;
    const ep = params.get('ep') ?? null;
    const hook = params.get('thumbnail') === '1' ? 'onThumbnailLoad' : 'onImageLoad';
    return this.service.run(resolved, async (runtime) => {
      await runtime.initialize();
      let config = (await runtime.evaluate(imageConfig(hook, u, cid, ep))) as ImageRequestConfig;
      let reply = await imageRequest(runtime, config);
      // One retry at most. It replaces `config` as well as the reply, so the later steps follow
      // the retry's `response` and `modify` values and not those of the first request.
      if (reply.status >= 400 && config.retry) {
        config = (await runtime.evaluate(imageRetryConfig(u))) as ImageRequestConfig;
        reply = await imageRequest(runtime, config);
      }
      if (reply.status >= 400) throw new JsSourceException(`${imageFailedPrefix}${reply.status}`);
      let bytes = reply.bytes();
      // The response hook comes before `modify`, because decoding needs bytes that the script has
      // already turned into an image.
      if (config.response) bytes = jsBytes(await runtime.evaluate(imageOnResponse(jsBuffer(bytes))));
      if (typeof config.modify === 'string' && config.modify !== '') {
        // The pixels stay on the native side: the script gets only a key for the decoded image,
        // and the number it returns tells which image to encode.
        const key = await runtime.native.decodeImage(bytes);
        const result = await runtime.evaluate(imageModify(config.modify, key));
        bytes = await runtime.native.encodeImage(Number(result));
      }
      return bytes;
    });
  }

  /**
   * Initializes the runtime before each action, so the actions can call into the script straight
   * away.
   */
  private run<T>(action: (runtime: JsSourceRuntime) => Promise<T>): Promise<T> {
    return this.service.run(this.source, async (runtime) => {
      await runtime.initialize();
      return action(runtime);
    });
  }

  private async searchCall(runtime: JsSourceRuntime, keyword: unknown, page: number): Promise<unknown> {
    const options = await runtime.evaluate(searchOptionValues);
    if (await runtime.evaluate(searchIsPaged))
      return runtime.call(['search', 'load'], [keyword ?? null, options, page]);
    return runtime.call(['search', 'loadNext'], [keyword ?? null, options, null]);
  }

  /**
   * Flattens the many answer forms into one list, in the order met and with duplicates kept.
   * Numbers, strings and null are passed over, so a page count beside the comics does no harm.
   */
  private list(answer: unknown): BookSimplyBean[] {
    const books: BookSimplyBean[] = [];
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (isObject(value)) {
        // The order of these tests matters. An id with a title makes a book and ends the descent;
        // otherwise `comics` is followed, then `data`, then any array members. A section { title:
        // 'New', comics: [...] } has no id, so its comics are collected instead of the section
        // itself.
        if (value.id !== undefined && value.id !== null && value.title !== undefined && value.title !== null)
          books.push(this.book(value));
        else if (value.comics !== undefined) collect(value.comics);
        else if (value.data !== undefined) collect(value.data);
        else for (const member of Object.values(value)) if (Array.isArray(member)) collect(member);
      }
    };
    collect(answer);
    return books;
  }

  private book(comic: JsonObject): BookSimplyBean {
    if (comic.id === undefined || comic.id === null) throw new JsSourceException(missingComicIdMessage);
    const id = textOf(comic.id);
    // Checked explicitly because `listOf` would quietly turn a wrong form into no tags. The error
    // is not caught in `list`, so one such comic fails the whole page.
    if (comic.tags !== undefined && comic.tags !== null && !Array.isArray(comic.tags))
      throw new TypeError('漫画标签必须是列表');
    const book = BookSimplyBean.FormSource(this.source);
    // This link is all that `detail` needs later, as it holds the comic's id.
    book.bookUrl = this.link('book', [['id', id]]);
    book.name = textOf(comic.title);
    book.author = textOrNone(comic.subtitle) ?? textOrNone(comic.subTitle);
    book.coverUrl = this.imageLink(textOrNone(comic.cover) ?? '', id, undefined, { thumbnail: true });
    book.intro = textOrNone(comic.description);
    book.kind = listOf(comic.tags).map(textOf).join(' / ');
    book.lastChapter = '';
    return book;
  }
}

/** The image's reply; a "data:" URL is its own reply, without a request. */
async function imageRequest(
  runtime: JsSourceRuntime,
  config: ImageRequestConfig,
): Promise<{ status: number; bytes: () => Uint8Array }> {
  const inline = inlineImageBytes(String(config.url));
  // The fixed 200 lets inline bytes pass the status check and skip the retry, while the response
  // and modify steps still apply.
  if (inline) return { status: 200, bytes: () => inline };
  const reply = await runtime.request({
    url: config.url,
    methodName: config.method,
    headers: config.headers,
    data: config.data,
    bytes: true,
  });
  // A reply without a numeric status counts as 500 and so as a failure. The body is converted only
  // when `bytes` is called, which `image` does after the status check.
  return { status: typeof reply.status === 'number' ? reply.status : 500, bytes: () => jsBytes(reply.body) };
}
