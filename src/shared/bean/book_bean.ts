/** What any kind of book offers to code that accepts every kind. */
export abstract class BookBean {
  name?: string;
  author?: string;
  intro?: string;
  coverUrl?: string;
  kind?: string;
  /** Content type: 0 novel, 1 information, 2 comic, 3 video. */
  bookType?: number;
}
