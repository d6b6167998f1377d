/** The title the backend gives a new ticket: its text's opening, cut where a phrase or a word ends. */

const kMaxTitle = 20;
/** A cut this early would leave too little to recognise the ticket by. */
const kMinTitle = 6;
const kPhraseEnd = /[，。！？；：、,.!?;:]/u;

export function ticketTitle(content: string): string {
  const text = content.trim().replace(/\s+/g, ' ');
  const chars = [...text];
  if (chars.length <= kMaxTitle) return text;
  const head = chars.slice(0, kMaxTitle + 1);
  let cut = -1;
  for (let i = kMaxTitle; i >= kMinTitle; i--) {
    if (kPhraseEnd.test(head[i])) {
      cut = i;
      break;
    }
  }
  if (cut < 0)
    for (let i = kMaxTitle; i >= kMinTitle; i--)
      if (head[i] === ' ') {
        cut = i;
        break;
      }
  if (cut < 0) {
    // no boundary: stay off the middle of a Latin word when the text has any
    cut = kMaxTitle;
    while (cut > kMinTitle && /[\p{Script=Latin}\d]/u.test(chars[cut - 1]) && /[\p{Script=Latin}\d]/u.test(chars[cut]))
      cut--;
    if (cut === kMinTitle) cut = kMaxTitle;
  }
  return `${chars
    .slice(0, cut)
    .join('')
    .replace(/[\s，。！？；：、,.!?;:]+$/u, '')}…`;
}
