/** Reads the source key of a stored source document; absent when the document does not decode. */
export function storedSourceKey(detail: string | undefined): string | undefined {
  try {
    const json: unknown = JSON.parse(detail ?? 'null');
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const doc = json as Record<string, unknown>;
    const text = (value: unknown) => (value === null || value === undefined ? undefined : String(value));
    const id = text(doc.bookSourceId);
    if (id !== undefined && id !== '') return id;
    return text(doc.bookSourceUrl) ?? text(doc.bookSourceName);
  } catch {
    return undefined;
  }
}
