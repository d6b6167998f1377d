/** The stages of using a source, in their order. */
export const sourceStages = ['config', 'explore', 'search', 'detail', 'toc', 'content'] as const;
export type SourceStage = (typeof sourceStages)[number];

/** Stage names by member, for call sites that read like `SourceStage.search`. */
export const SourceStage = Object.freeze(
  Object.fromEntries(sourceStages.map((s) => [s, s])) as { readonly [S in SourceStage]: S },
);

export const sourceStageLabels: Readonly<Record<SourceStage, string>> = {
  config: '配置',
  explore: '列表',
  search: '搜索',
  detail: '详情',
  toc: '目录',
  content: '正文',
};

/** Problem kinds, in their order. */
export const sourceIssueKinds = ['error', 'connection', 'empty'] as const;
export type SourceIssueKind = (typeof sourceIssueKinds)[number];

export const SourceIssueKind = Object.freeze(
  Object.fromEntries(sourceIssueKinds.map((k) => [k, k])) as { readonly [K in SourceIssueKind]: K },
);

export const sourceIssueKindTexts: Readonly<Record<SourceIssueKind, string>> = {
  error: '异常',
  connection: '连接异常',
  empty: '暂无内容',
};

export function isSourceStage(value: unknown): value is SourceStage {
  return typeof value === 'string' && (sourceStages as readonly string[]).includes(value);
}

export function isSourceIssueKind(value: unknown): value is SourceIssueKind {
  return typeof value === 'string' && (sourceIssueKinds as readonly string[]).includes(value);
}

/** The last problem seen at one stage of a source. */
export class SourceIssue {
  constructor(
    readonly stage: SourceStage,
    /** Epoch milliseconds. */
    readonly at: number,
    readonly kind: SourceIssueKind,
  ) {}

  get label(): string {
    return sourceStageLabels[this.stage] + sourceIssueKindTexts[this.kind];
  }
}

/** An operation that completed with nothing usable, such as a search without results. */
export class SourceEmptyResult extends Error {
  override name = 'SourceEmptyResult';
  constructor() {
    super('SourceEmptyResult');
  }
}
