/**
 * Builds image URLs under the configured base path, or under `/` when none is set.
 */
const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';

export function quietIconPath(name: string): string {
  return `${base}assets/quiet_study/icons_v3/${name}.png`;
}

const illustrationAliases: Readonly<Record<string, string>> = {
  'empty-bookshelf': 'empty-shelf-line-v2',
  'search-empty': 'line-search-empty',
  'source-unreachable': 'line-connection-failed',
  'source-unreachable-page': 'line-connection-failed',
  'chapter-failed': 'line-chapter-failed',
  'empty-content': 'line-empty-content',
};

export const kDefaultAvatarIllustration = 'default-avatar';
export const kLauncherImagePath = `${base}assets/images/img_ic_launcher.png`;

/** The file of an illustration after the alias table; a name missing from it is used unchanged. */
export function quietIllustrationPath(name: string): string {
  // Tested before the alias table because this image lies outside the illustrations folder.
  if (name === kDefaultAvatarIllustration) return kLauncherImagePath;
  // With base `/`, `search-empty` becomes
  // `/assets/quiet_study/illustrations/line-search-empty.png`, while `my-own` has no alias and
  // keeps its name.
  return `${base}assets/quiet_study/illustrations/${illustrationAliases[name] ?? name}.png`;
}
