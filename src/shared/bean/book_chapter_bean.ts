import { tryParseJson } from '../json/json_reader';
import { jsonTextForm } from '../codecs/base/json_text_form';
import { parseUriReference } from '../utils/uri';
import { urlFix } from '../utils/url_fix';
import type { ChapterContent } from './chapter_content';

function isUriReference(text: string): boolean {
  try {
    parseUriReference(text);
    return true;
  } catch {
    return false;
  }
}

/** The constructor takes every field of the chapter. */
export type BookChapterBeanInit = Omit<BookChapterBean, 'hasContent' | 'comics'>;

/** One entry of a book's table of contents. */
export class BookChapterBean {
  id: string;
  bookId?: string;
  chapterName?: string;
  chapterUrl?: string;
  chapterIndex: number;
  cached?: boolean;
  /** In memory only; not stored with the chapter row. */
  content?: ChapterContent;

  constructor(init: BookChapterBeanInit) {
    this.id = init.id;
    this.bookId = init.bookId;
    this.chapterName = init.chapterName;
    this.chapterUrl = init.chapterUrl;
    this.chapterIndex = init.chapterIndex;
    this.cached = init.cached;
    this.content = init.content;
  }

  get hasContent(): boolean {
    return this.content !== undefined && this.content.content !== '';
  }

  /**
   * Image URLs of a comic chapter: a JSON array taken as it is, otherwise one URL per line,
   * resolved against `baseUrl`.
   */
  comics(baseUrl: string): string[] {
    const text = this.content?.content ?? '';
    const json = tryParseJson(text);
    if (Array.isArray(json)) return json.map((e) => jsonTextForm(e));
    if (this.content === undefined) return [];
    const urls: string[] = [];
    for (const line of text.split('\n')) {
      if (line === '' || !isUriReference(line)) continue;
      const fixed = urlFix(line, baseUrl);
      if (fixed !== undefined && fixed !== null) urls.push(fixed);
    }
    return urls;
  }
}
