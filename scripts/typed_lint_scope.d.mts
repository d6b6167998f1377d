/**
 * Types the steps that narrow typed linting: comparing two snapshots gives the changed files, and
 * the import graph adds their importers. An undefined list means every file, an empty one none.
 */
export interface Snapshot {
  readonly settings: string;
  readonly hashes: Readonly<Record<string, string>>;
}
export interface ImportGraph {
  readonly importers: ReadonlyMap<string, ReadonlySet<string>>;
  readonly global: ReadonlySet<string>;
}
export function snapshot(root: string, project: string): Snapshot;
export function importGraph(root: string, buildInfoPath: string): ImportGraph;
export function changedFiles(previous: Snapshot | undefined, current: Snapshot): string[] | undefined;
export function filesToLint(
  root: string,
  changed: string[] | undefined,
  graph: () => ImportGraph,
): string[] | undefined;
