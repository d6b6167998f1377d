/** The episode grid's columns and tile height for an available width and a text scale. */
export function episodeGridColumns(availableWidth: number, textScale = 1): number {
  const columns = Math.floor((availableWidth - 72) / (52 * textScale));
  return Math.min(4, Math.max(1, Number.isFinite(columns) ? columns : 1));
}

export function episodeTileHeight(textScale = 1): number {
  return Math.max(54, 2.6 * 15 * textScale + 16);
}

/** An HTML fragment reduced to its plain text. */
export function introPlainText(html: string | null | undefined): string {
  if (!html) return '';
  if (typeof DOMParser === 'undefined') return html;
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}
