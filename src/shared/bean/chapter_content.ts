export interface ChapterContentInit {
  id: string;
  bookId?: string;
  chapterId: string;
  content: string;
  resourceDownload?: boolean;
}

/** The stored text of a novel chapter, or the image list of a comic chapter. */
export class ChapterContent {
  id: string;
  bookId: string;
  chapterId: string;
  content: string;
  resourceDownload: boolean;

  constructor(init: ChapterContentInit) {
    this.id = init.id;
    this.bookId = init.bookId ?? '';
    this.chapterId = init.chapterId;
    this.content = init.content;
    this.resourceDownload = init.resourceDownload ?? false;
  }
}
