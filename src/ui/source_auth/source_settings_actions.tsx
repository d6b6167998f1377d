/*
 * Runs the more-menu of a source: editing its description or rules, copying it as JSON, and
 * removing it. The menu choice leads to a text editor, the clipboard or a confirmation, and the
 * two save functions run as callbacks while the editor is still open, so an error they throw keeps
 * the typed text. Rule text has to pass sourceRulesError before saveRules parses it again and
 * stores it. The boolean handed back tells the caller whether to reload.
 */
import { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import { stringifyJson } from '../../shared/json/json_writer';
import { isJsonMap, type JsonMap } from '../../shared/json/json_value';
import { StateError } from '../../shared/network/source_manager/state_error';
import { sha256Hex } from '../../shared/source_auth/sha256_hex';
import { isOfficialSource } from '../../shared/source_lifecycle/official_source';
import type { ViewContext } from '../app/navigator';
import { confirmQuiet } from '../widgets/quiet/quiet_confirm';
import { menuQuiet, type QuietMenuItem } from '../widgets/quiet_menu';
import { snackQuiet } from '../widgets/snack';
import { copyText } from '../utils/clipboard/clipboard_text';
import { exportedSourceJson, kExportLeavesOut } from '../../shared/source_import/exported_source_text';
import { indentedJson } from './indented_json';
import { sourceScreenServices } from './source_screen_services';
import { showSourceTextEditor } from './source_text_editor';

type SourceAction = 'description' | 'export' | 'edit' | 'delete';

const entry = (
  value: SourceAction,
  label: string,
  glyph: string,
  destructive = false,
): QuietMenuItem<SourceAction> => ({ value, label, glyph, destructive, enabled: true });

const actionItems: readonly QuietMenuItem<SourceAction>[] = [
  entry('description', '编辑书源说明', 'info'),
  entry('export', '导出书源', 'export'),
  entry('edit', '编辑书源规则', 'code'),
  entry('delete', '移除书源', 'trash', true),
];

export const sourceGoneMessage = '书源已不存在，请返回重新打开';

/**
 * Checked after an await, since the user may have left the page meanwhile. A context without a
 * route counts as shown.
 */
const stillShown = (context: ViewContext) => context.route === null || context.route.isActive;

/** The reason edited rule JSON cannot be saved for `source`, or undefined. */
export function sourceRulesError(text: string, source: SourceEntity): string | undefined {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    return 'JSON 格式不正确，输入已保留';
  }
  // Valid JSON can still be a list or a plain value: '[]' parses but stops here.
  if (!isJsonMap(json)) return '请输入单个书源的 JSON 对象';
  let edited: SourceEntity;
  // Building the entity or reading its id can throw on an object with unusable fields; that gets
  // the same message as broken syntax.
  try {
    edited = SourceEntity.fromSourceJson(json);
    if (edited.sourceId !== source.sourceId) return '请保留原书源 ID，以保持书架关联';
  } catch {
    return 'JSON 格式不正确，输入已保留';
  }
  return undefined;
}

/**
 * Rereads the stored source and changes just its description, so other fields saved since the menu
 * opened are kept. A missing source throws before the write, which would otherwise insert it
 * again.
 */
async function saveDescription(source: SourceEntity, text: string): Promise<void> {
  const { sourceManager } = sourceScreenServices();
  const stored = await sourceManager.getSourceFromId(source.sourceId);
  if (!stored) throw new StateError(sourceGoneMessage);
  const description = text.trim();
  await sourceManager.insertOrUpdateSources([stored.copyWith({ bookSourceDescription: description })]);
  // Set after the store succeeded, so the caller's object shows the trimmed text on the next
  // opening and stays as it was when the save fails.
  source.bookSourceDescription = description;
}

/** The user's own copy: catalog versions and official refreshes no longer replace it. */
export const kEditedSourceOrigin = 'clipboard';

/**
 * The cast relies on the validator having accepted the same text. For script sources the order
 * matters: the digest is set first, so the preparation receives an entity whose digest matches the
 * edited script, and its result is what gets stored.
 */
async function saveRules(text: string, original: string): Promise<void> {
  let edited = SourceEntity.fromSourceJson(parseJson(text) as JsonMap);
  // a pending catalog version would otherwise replace the edit on the next request
  if (edited.isScriptSource && text !== original && isOfficialSource(edited)) edited.sourceOrigin = kEditedSourceOrigin;
  if (edited.isScriptSource) {
    // A copy, so the parsed entity's own map is not changed; a missing configuration starts empty,
    // and existing entries are carried over.
    const jsConfig: JsonMap = new Map(edited.jsConfig ?? []);
    jsConfig.set('sha256', sha256Hex(edited.script ?? ''));
    edited = edited.copyWith({ jsConfig });
    const prepare = sourceScreenServices().prepareScriptSource;
    if (prepare) edited = await prepare(edited);
  }
  await sourceScreenServices().sourceManager.insertOrUpdateSources([edited]);
}

/** The more-menu of a source; true when the source was changed or removed and the caller should reload. */
export async function showSourceSettingsActions(context: ViewContext, source: SourceEntity): Promise<boolean> {
  const chosen = await menuQuiet(context, actionItems, { subtitle: kExportLeavesOut });
  if (chosen === null || !stillShown(context)) return false;
  switch (chosen) {
    case 'description': {
      const saved = await showSourceTextEditor(context, source.bookSourceDescription ?? '', '书源说明', {
        maxLines: 8,
        onSave: (text) => saveDescription(source, text),
      });
      // Null means the user left without saving; a saved empty description is a string and still
      // counts as a change.
      return saved !== null;
    }
    case 'export':
      if ((await copyText(context, stringifyJson(exportedSourceJson(source)))) && stillShown(context))
        snackQuiet(context, '书源已复制到剪贴板');
      return false;
    case 'edit': {
      // Serves both as the editor's starting text and as the baseline saveRules compares with, so
      // the two must be the same string.
      const original = indentedJson(source.toJson());
      const saved = await showSourceTextEditor(context, original, '编辑书源规则', {
        isJson: true,
        maxLines: 12,
        validator: (text) => sourceRulesError(text, source),
        onSave: (text) => saveRules(text, original),
      });
      return saved !== null;
    }
    case 'delete': {
      const confirmed = await confirmQuiet(context, '移除', '移除书源？', {
        message: source.bookSourceName || '当前书源',
        danger: true,
      });
      if (!confirmed) return false;
      await sourceScreenServices().sourceManager.deleteSource([source]);
      return true;
    }
  }
}
