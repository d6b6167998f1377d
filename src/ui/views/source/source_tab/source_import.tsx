/**
 * Installing sources from the backend, a link or copied text. Nothing read from a link or the
 * clipboard is stored before the user has seen what it is and agreed; no script runs on import.
 */
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { updateAndSourceApisService } from '../../../../shared/network/apis/backend_services';
import { sourceManagerService } from '../../../../shared/network/source_manager/source_manager_api';
import { StateError } from '../../../../shared/network/source_manager/state_error';
import { sourceSettingsTitle } from '../../../../shared/source_auth/source_entry_requirement';
import {
  sourceImportService,
  type LinkSources,
  type ReadSources,
} from '../../../../shared/source_import/source_import_api';
import { jsSourceCatalogService } from '../../../../shared/source_js/js_source_repository_api';
import { debug } from '../../../../shared/utils/log';
import type { ViewContext } from '../../../app/navigator';
import { typeDescOf } from '../../../app/providers/global_providers';
import { readText } from '../../../utils/clipboard/clipboard_text';
import { LoadingExt } from '../../../views/common/loading_ext';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietDialog, QuietDialogButton } from '../../../widgets/quiet/quiet_dialog';
import { showQuietDialog } from '../../../widgets/quiet/quiet_overlay_gate';
import styles from './source_import.module.css';

export const kEmptyBackendList = '书源接口返回为空';
export const kScriptNeedsHttps = '脚本书源只能从 https 链接导入';
/**
 * How long importFromClipboard waits before reading a second time after a blank first read.
 */
const kClipboardRetryMs = 350;

/** The official list from the backend, merged into the installed sources. */
export async function importSource(client: BridgeClient): Promise<SourceEntity[]> {
  const reply = await client.service(updateAndSourceApisService).getSources();
  const sources = reply?.sources ?? [];
  // An empty list is thrown rather than returned, so nothing is merged and refreshOfficialSources
  // moves on to the fallback list.
  if (sources.length === 0) throw new StateError(kEmptyBackendList);
  await client.service(sourceManagerService).refreshSourcesFromNet(sources);
  try {
    // Runs after the merge and in its own try: a failed catalogue refresh is only logged, and the
    // sources already merged still count as success.
    await client.service(jsSourceCatalogService).refreshInstalled();
  } catch (e) {
    debug('JS书源目录暂未更新，保留本机配置', { error: e });
  }
  return sources;
}

/** The fixed fallback list; merged when it holds sources. */
export async function importSourceBackup(client: BridgeClient): Promise<SourceEntity[]> {
  const sources = await client.service(sourceImportService).readFallbackList();
  // An empty fallback list never reaches the merge; the caller sees the empty result and reports
  // it.
  if (sources.length > 0) await client.service(sourceManagerService).refreshSourcesFromNet(sources);
  return sources;
}

/**
 * The number is the length of the list received, not how many sources were new.
 */
const found = (n: number) => `更新源完成,获取到${n}个书源`;

/** "获取最新书源": the backend's list, else the fallback list, under the busy dialog. */
export async function refreshOfficialSources(client: BridgeClient): Promise<void> {
  const close = LoadingExt.showLoading('正在更新源');
  try {
    // The inner try picks the fallback after any failure of the official list, while the outer
    // finally closes the busy dialog on every path. If the fallback fails too, its error reaches
    // the caller once the dialog is closed.
    try {
      LoadingExt.toast(found((await importSource(client)).length));
    } catch (e) {
      LoadingExt.toast(`更新书源出错，尝试加载备用书源:${e instanceof Error ? e.message : String(e)}`);
      const backup = await importSourceBackup(client);
      LoadingExt.toast(backup.length === 0 ? '暂未获取到书源，请稍后重试' : found(backup.length));
    }
  } finally {
    close();
  }
}

function originOf(source: SourceEntity): string {
  if (source.isScriptSource) return '脚本';
  try {
    return new URL(source.bookSourceUrl ?? '').host || (source.bookSourceUrl ?? '');
  } catch {
    return source.bookSourceUrl ?? '';
  }
}

/** What installing the read sources changes besides adding them: renamed documents, replaced sources. */
function ImportNotes({ read }: { readonly read: ReadSources }) {
  return (
    <>
      {read.renamed.length > 0 && (
        <section className={styles.note} aria-label="改用新 ID 的书源">
          <p className={styles.noteTitle}>以下书源使用了官方书源的 ID，将以新 ID 导入，官方书源保持不变：</p>
          <ul className={styles.noteList}>
            {read.renamed.map((renamed) => (
              <li key={renamed.toId}>
                {renamed.name}（{renamed.fromId} → {renamed.toId}）
              </li>
            ))}
          </ul>
        </section>
      )}
      {read.replaced.length > 0 && (
        <section className={styles.note} aria-label="将被替换的书源">
          <p className={styles.noteTitle}>导入后将替换已安装的 {read.replaced.length} 个书源：</p>
          <ul className={styles.noteList}>
            {read.replaced.map((replaced) => (
              <li key={replaced.sourceId}>{replaced.name}</li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

/**
 * Draws the question only and writes nothing. The two buttons pop the dialog with false or true,
 * and confirmInstall reads that value.
 */
function InstallList({ context, read }: { readonly context: ViewContext; readonly read: ReadSources }) {
  const { sources } = read;
  return (
    <QuietDialog
      title={`导入 ${sources.length} 个书源？`}
      content={
        <>
          <ImportNotes read={read} />
          <ul className={styles.list} aria-label="将要导入的书源">
            {sources.map((source, i) => (
              <li key={`${source.sourceId}-${i}`} className={styles.item}>
                <span className={styles.name}>{sourceSettingsTitle(source)}</span>
                <span className={styles.meta}>
                  {source.isScriptSource ? '脚本书源' : '规则书源'} · {typeDescOf(source.bookSourceType ?? 0)} ·{' '}
                  {originOf(source)}
                </span>
              </li>
            ))}
          </ul>
        </>
      }
      actions={
        <>
          <QuietDialogButton label="取消" cancelStyle onPressed={() => popRoute(context, false)} />
          <QuietDialogButton label="导入" onPressed={() => popRoute(context, true)} />
        </>
      }
    />
  );
}

/** Shows what would be installed, renamed and replaced; true when the user agreed. */
export async function confirmInstall(context: ViewContext, read: ReadSources): Promise<boolean> {
  // The strict comparison makes any result other than the import button's true, such as no result
  // at all, count as not agreed.
  return (await showQuietDialog<boolean>(context, (ctx) => <InstallList context={ctx} read={read} />)) === true;
}

/**
 * The one write shared by the link and text imports, both of which call it only after
 * confirmInstall returned true. It updates as well as inserts, which is how the sources listed as
 * replaced are overwritten.
 */
async function install(client: BridgeClient, sources: SourceEntity[]): Promise<void> {
  await client.service(sourceManagerService).insertOrUpdateSources(sources);
}

/** What a link import ended with. */
export type LinkImportResult = 'imported' | 'empty' | 'declined' | 'scriptsRefused';

/** Reads a link's sources, asks, installs; never fails for a bad link or site. */
export async function importSourceFromUrl(
  client: BridgeClient,
  context: ViewContext,
  link: string,
): Promise<LinkImportResult> {
  let read: LinkSources;
  try {
    // Only the reading is inside the try. Errors from the dialog or the install are not turned
    // into a result and reach the caller.
    read = await client.service(sourceImportService).readLink(link);
  } catch (e) {
    debug(e instanceof Error ? e.message : String(e));
    return 'empty';
  }
  // Refused scripts decide the result only when nothing else was read: no sources and 2 refused
  // gives 'scriptsRefused', while 1 source and 2 refused goes on to the question with that one
  // source.
  if (read.sources.length === 0) return read.refusedScripts > 0 ? 'scriptsRefused' : 'empty';
  if (!(await confirmInstall(context, read))) return 'declined';
  await install(client, read.sources);
  return 'imported';
}

/** Reads copied text, asks, installs; the installed sources (empty when there were none or the user declined). */
export async function importSourceFromText(
  client: BridgeClient,
  context: ViewContext,
  text: string,
): Promise<SourceEntity[] | null> {
  // Three outcomes stay distinct: an empty list when the text held no sources, null when the user
  // declined, and otherwise the installed list. Read errors are not caught here;
  // importFromClipboard reports them in a toast.
  const read = await client.service(sourceImportService).readText(text);
  if (read.sources.length === 0) return [];
  if (!(await confirmInstall(context, read))) return null;
  await install(client, read.sources);
  return read.sources;
}

/**
 * Null counts as blank too, though importFromClipboard handles a null first read before it gets
 * here.
 */
const blank = (text: string | null) => text === null || text.trim() === '';

/** "导入剪贴板书源". */
export async function importFromClipboard(client: BridgeClient, context: ViewContext): Promise<void> {
  try {
    let text = await readText(context, '粘贴书源 JSON');
    // A null first read ends the import without a message, unlike blank text, which gets a second
    // try.
    if (text === null) return;
    if (blank(text)) {
      // One retry only. If the second read is blank or null as well, the toast below asks the user
      // to copy the JSON first.
      await new Promise((resolve) => setTimeout(resolve, kClipboardRetryMs));
      text = await readText(context, '粘贴书源 JSON');
    }
    if (text === null || blank(text)) {
      LoadingExt.toast('剪贴板是空的，请先复制书源 JSON 再导入');
      return;
    }
    const imported = await importSourceFromText(client, context, text);
    // The user has just declined in the dialog, so no toast follows. An empty list still gets one,
    // because then no dialog was shown.
    if (imported === null) return;
    LoadingExt.toast(
      imported.length === 0 ? '剪贴板里没有解析出书源，请确认复制的是完整 JSON' : `已导入 ${imported.length} 个书源`,
    );
  } catch (e) {
    // Catches failures from reading the clipboard, parsing, the dialog and the install alike, so
    // callers see no rejection for these.
    LoadingExt.toast(`导入书源失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}
