/** A tile size of the source grid, in grid cells. */
export interface SourceTileSize {
  readonly name: SourceTileSizeName;
  readonly width: number;
  readonly height: number;
  readonly label: string;
}

/**
 * Size marks are looked up by these names, so after renaming one, tiles kept under the old name
 * would show as normal.
 */
export type SourceTileSizeName = 'normal' | 'horizontal' | 'vertical' | 'large';

/**
 * Freezes each size itself, since the freeze around `SourceTileSize` is shallow and would leave
 * `width` and `height` writable.
 */
function size(name: SourceTileSizeName, width: number, height: number, label: string): SourceTileSize {
  return Object.freeze({ name, width, height, label });
}

export const SourceTileSize = Object.freeze({
  normal: size('normal', 1, 1, '普通（1格）'),
  horizontal: size('horizontal', 2, 1, '左右两格'),
  vertical: size('vertical', 1, 2, '上下两格'),
  large: size('large', 2, 2, '四格'),
});

/** The sizes in their order. */
export const sourceTileSizes: readonly SourceTileSize[] = Object.freeze([
  SourceTileSize.normal,
  SourceTileSize.horizontal,
  SourceTileSize.vertical,
  SourceTileSize.large,
]);

/**
 * Takes any value and matches exactly; undefined or an unknown name gives undefined, which
 * `tileSizeIn` turns into the normal size.
 */
export function sourceTileSizeByName(name: unknown): SourceTileSize | undefined {
  return sourceTileSizes.find((member) => member.name === name);
}
