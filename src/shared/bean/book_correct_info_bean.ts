import type { JsonMap } from '../json/json_value';
import { BookBean } from './book_bean';
import { BookDetailBean } from './book_detail_bean';
import { strictInt, strictRequiredBool, strictString } from './strict_json';

/** The backend's checked metadata of a book; used only when `proofread` is true. */
export class BookCorrectInfoBean extends BookBean {
  /** The backend's book id. */
  id?: string;
  proofread = false;

  /** Strict decoder; "proofread" must be present and a boolean. */
  static fromMap(map: JsonMap): BookCorrectInfoBean {
    const bean = new BookCorrectInfoBean();
    bean.name = strictString(map, 'name');
    bean.intro = strictString(map, 'intro');
    bean.author = strictString(map, 'author');
    bean.coverUrl = strictString(map, 'coverUrl');
    bean.kind = strictString(map, 'kind');
    bean.id = strictString(map, 'id');
    bean.bookType = strictInt(map, 'bookType');
    bean.proofread = strictRequiredBool(map, 'proofread');
    return bean;
  }

  toBookDetailBean(): BookDetailBean {
    return new BookDetailBean({
      id: this.id,
      name: this.name,
      intro: this.intro,
      author: this.author,
      coverUrl: this.coverUrl,
      kind: this.kind,
      bookType: this.bookType,
    });
  }
}
