/** Content types, the same numbers everywhere. */
export const ContentType = {
  novel: 0,
  information: 1,
  comic: 2,
  video: 3,
  /** Stands for every type in filters. */
  all: -100,
} as const;

/** The order of the type tabs; replaced, never changed in place. */
export let sourceTypeList: readonly number[] = Object.freeze([ContentType.novel, ContentType.comic, ContentType.video]);

/** Puts the preferred type first, the others after it in their previous order. */
export function applyPreferredSourceType(preferred: number): readonly number[] {
  sourceTypeList = Object.freeze([preferred, ...sourceTypeList.filter((type) => type !== preferred)]);
  return sourceTypeList;
}

export interface TypeLabels {
  readonly novelStr: string;
  readonly comicStr: string;
  readonly videoStr: string;
}

/** The type's label; `labels` are those of the string configuration the app shell holds, if any. */
export function getTypeDesc(type: number, labels?: TypeLabels | null): string {
  const currentLabels = labels ?? undefined;
  switch (type) {
    case ContentType.novel:
      return currentLabels?.novelStr ?? '小说';
    case ContentType.information:
      return '信息';
    case ContentType.comic:
      return currentLabels?.comicStr ?? '漫画';
    case ContentType.video:
      return currentLabels?.videoStr ?? '视频';
    case ContentType.all:
      return '全部';
    default:
      return '未知';
  }
}
