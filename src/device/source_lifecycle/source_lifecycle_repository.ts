import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { SharedRun } from '../../shared/network/source_manager/shared_run';
import { isOfficialSource } from '../../shared/source_lifecycle/official_source';
import { SourceRetiredException } from '../../shared/source_lifecycle/source_retired_exception';
import { LogTag, logi, loge } from '../../shared/utils/log';
import { writeFileAtomic } from '../platform/atomic_file';
import { parseRetirementPolicy, type RetirementEntry, retirementMessageParts } from './retirement_policy';
import { sourceRuleFingerprint } from './source_rule_fingerprint';
import type { SourceResultRecorder } from './source_telemetry';

export const POLICY_FILE_NAME = 'policy.json';
export const LIFECYCLE_DIRECTORY_NAME = 'source-lifecycle';

export interface SourceLifecycleOptions {
  /** The "source-lifecycle" folder (not created by asking). */
  directory: () => Promise<string>;
  /** The policy text from the backend ("/sources/lifecycle" as plain text, 8 s receive time-out). */
  fetchPolicy: () => Promise<string | null | undefined>;
  /** Where refused requests are counted. */
  telemetry: SourceResultRecorder;
}

/** The options for a data folder: the policy lives in "source-lifecycle" under its app-support folder. */
export function lifecycleOptionsFor(
  appSupportDir: string,
  fetchPolicy: SourceLifecycleOptions['fetchPolicy'],
  telemetry: SourceResultRecorder,
): SourceLifecycleOptions {
  const directory = join(appSupportDir, LIFECYCLE_DIRECTORY_NAME);
  return { directory: () => Promise.resolve(directory), fetchPolicy, telemetry };
}

/**
 * The retirement policy of official sources: read once from its file, replaced by each refresh
 * that works. Requests made with a retired version are refused.
 */
export class SourceLifecycleRepository {
  private readonly loading = new SharedRun<void>();
  private readonly refreshing = new SharedRun<void>();
  private loaded = false;
  private retirements = new Map<string, RetirementEntry>();

  constructor(private readonly options: SourceLifecycleOptions) {}

  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return this.loading.run(() => this.load());
  }

  refresh(): Promise<void> {
    return this.refreshing.run(() => this._refresh());
  }

  hasRetirement(sourceId: string): boolean {
    return this.retirements.has(sourceId);
  }

  /** The entry when the source's current version is the retired one. */
  retirement(source: SourceEntity): RetirementEntry | undefined {
    if (!isOfficialSource(source)) return undefined;
    const entry = this.retirements.get(source.sourceId);
    if (!entry) return undefined;
    return entry.get('fingerprint') === sourceRuleFingerprint(source) ? entry : undefined;
  }

  isRetired(source: SourceEntity): boolean {
    return this.retirement(source) !== undefined;
  }

  checkRequest(source: SourceEntity): void {
    const entry = this.retirement(source);
    if (!entry) return;
    this.options.telemetry.sourceResult('retired_block', source.sourceId, 0, 'ignored');
    const { reason, replacementNames } = retirementMessageParts(entry);
    throw new SourceRetiredException(reason, replacementNames);
  }

  private async load(): Promise<void> {
    let file: string | undefined;
    try {
      file = join(await this.options.directory(), POLICY_FILE_NAME);
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw e;
      }
      this.retirements = parseRetirementPolicy(text);
      logi(`退役策略已加载: ${this.retirements.size} 项`, LogTag.source);
    } catch (e) {
      // a broken file is not read again; only a refresh that works replaces it
      loge(`退役策略文件无法读取，按无退役处理: ${file ?? ''}`, LogTag.source, e);
    } finally {
      this.loaded = true;
    }
  }

  private async _refresh(): Promise<void> {
    await this.ensureLoaded();
    try {
      const body = await this.options.fetchPolicy();
      if (body === undefined || body === null) throw new Error('the policy reply has no body');
      const parsed = parseRetirementPolicy(body);
      const directory = await this.options.directory();
      await mkdir(directory, { recursive: true });
      await writeFileAtomic(join(directory, POLICY_FILE_NAME), body);
      this.retirements = parsed;
    } catch (e) {
      loge('退役策略刷新失败，保留原策略', LogTag.source, e);
    }
  }
}
