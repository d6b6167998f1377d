import type { MaterialIconData } from '../material_icon';

/** One entry of a quiet menu. */
export interface QuietMenuItem<T> {
  readonly value: T;
  readonly label: string;
  /** A quiet icon name shown before the label. */
  readonly glyph?: string | null;
  /** Shown when there is no glyph. */
  readonly icon?: MaterialIconData | null;
  /** Drawn in the danger colour and grouped at the end. */
  readonly destructive: boolean;
  readonly enabled: boolean;
}

/** Non-destructive entries first, then the destructive ones, each in the given order. */
export function orderMenuItems<T>(items: readonly QuietMenuItem<T>[]): QuietMenuItem<T>[] {
  return [...items.filter((i) => !i.destructive), ...items.filter((i) => i.destructive)];
}

const glyphByIcon: readonly (readonly [readonly string[], string])[] = [
  [['delete', 'delete_outline', 'delete_rounded'], 'trash'],
  [['edit', 'edit_outlined', 'edit_rounded'], 'edit'],
  [['code', 'code_rounded', 'repeat_on_sharp'], 'code'],
  [['event_note', 'event_note_rounded', 'list_alt_rounded'], 'list'],
  [['download', 'download_rounded'], 'download'],
  [['link', 'link_rounded'], 'link'],
  [['refresh', 'refresh_rounded'], 'refresh'],
  [['file_upload_rounded', 'ios_share'], 'export'],
  [['menu_book_rounded', 'import_contacts_rounded'], 'reading'],
];

/** The quiet glyph standing for a Material icon, or null. */
export function quietMenuGlyph(icon?: MaterialIconData | null): string | null {
  if (!icon) return null;
  for (const [names, glyph] of glyphByIcon) if (names.includes(icon.name)) return glyph;
  return null;
}
