/** Chapter text clean-up and the split of chapter titles into a number label and a name. */

/** "&nbsp;" becomes a space; tags go, a line break or paragraph tag (any tag text holding "br" or "p") becomes a newline. */
export function dealHtmlContentResult(text: string): string {
  return text
    .replaceAll('&nbsp;', ' ')
    .replace(/<.*?>/g, (tag) => (tag.includes('br') || tag.includes('p') ? '\n' : ''));
}

export const ConvertNumberToChineseMoneyWords = {
  NUMBERS: ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'] as const,

  /** Chinese numerals up to 100; larger numbers stay in decimal digits. */
  toChinese(n: number): string {
    const numbers = ConvertNumberToChineseMoneyWords.NUMBERS;
    if (n > 100) return String(n);
    if (n < 10) return numbers[n] ?? String(n);
    const hundreds = Math.floor(n / 100);
    const tens = Math.floor((n % 100) / 10);
    const units = n % 10;
    let text =
      numbers[hundreds] + (hundreds !== 0 ? '百' : '') + numbers[tens] + (tens !== 0 ? '十' : '') + numbers[units];
    text = text.replace(/^零+/, '').replace(/零+$/, '');
    return text.startsWith('一十') ? `十${text.slice(2)}` : text;
  },
};

/** A chapter's number label (none when the title has none) and its name. */
export type ChapterIndexName = [label: string | null, name: string];

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const NUMERAL_PIECE = /([0-9]+)|(一|二|三|四|五|六|七|八|九|十|百|千)+/;
const FULL_WIDTH_GROUP = '（[一|二|三|四|五|六|七|八|九|十|百]+?）';
const ASCII_GROUP = '\\([一|二|三|四|五|六|七|八|九|十|百|千]+?\\)';
const SEPARATORS = [',', '.', '，', '、', ' '] as const;

export function getChapterIndexNameWithSeparated(title: string, separator: string): ChapterIndexName {
  const pieces = title.split(separator).filter((piece) => piece !== '');
  if (pieces.length < 2) return [null, title];
  const [first, second] = pieces;
  if (WHOLE_NUMBER.test(first)) {
    const n = Number.parseInt(first.trim(), 10);
    // negative numbers have no numeral; their digits stand as written
    const numeral = n < 0 ? String(n) : ConvertNumberToChineseMoneyWords.toChinese(n);
    return [`第${numeral}章`, second];
  }
  if (NUMERAL_PIECE.test(first)) return [first, second];
  return ['', title];
}

export function getChapterIndexName(title: string | null | undefined): ChapterIndexName {
  if (title === null || title === undefined || title === '') return [null, ''];
  let last: ChapterIndexName = [null, title];
  for (const separator of SEPARATORS) {
    last = getChapterIndexNameWithSeparated(title, separator);
    if (last[0] !== null) return last;
  }
  for (const pattern of [FULL_WIDTH_GROUP, ASCII_GROUP]) {
    const match = new RegExp(pattern).exec(title);
    if (match) return [match[0], title.replace(new RegExp(pattern, 'g'), '')];
  }
  return last;
}

/** Novel text as paragraphs: empty lines dropped, each line trimmed and indented with two ideographic spaces. */
const INDENT = '\u3000\u3000';

export function novelParagraphs(text: string): string {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => INDENT + line.trim())
    .join('\n');
}
