import { printLine } from './console_line';

export const LogExt = {
  /** One console line with the book-detail prefix. */
  log(text: string): void {
    printLine(`【书籍详情】:${text}`);
  },
};
