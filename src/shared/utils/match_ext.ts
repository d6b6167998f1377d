/** The text of group n, or undefined when the match has no such group or the group did not take part. */
export function groupOrNull(
  match: RegExpMatchArray | RegExpExecArray | null | undefined,
  n: number,
): string | undefined {
  if (!match || !Number.isInteger(n) || n < 0 || n >= match.length) return undefined;
  return match[n] ?? undefined;
}
