/** Shortens a text for a log line: the first 2n/3 and the last n/3 + 1 characters around " ... ". */
export function takeSide(text: string, n: number): string {
  if (n <= 0 || text.length < n) return text;
  return `${text.slice(0, Math.floor((2 * n) / 3))} ... ${text.slice(text.length - (Math.floor(n / 3) + 1))}`;
}
