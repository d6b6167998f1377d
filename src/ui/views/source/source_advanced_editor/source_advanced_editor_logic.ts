/**
 * The advanced rule editor of one user source: loads its 33 rule values, keeps what was saved,
 * builds the edited document (every key it does not edit kept in place) and saves it.
 */
import { releaseRemote, type BridgeClient } from '../../../../shared/bridge/bridge_client';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import { SourceRuleBookInfo } from '../../../../shared/bean/source_rule_book_info';
import { SourceRuleContent } from '../../../../shared/bean/source_rule_content';
import { SourceRuleExplore } from '../../../../shared/bean/source_rule_explore';
import { SourceRuleToc } from '../../../../shared/bean/source_rule_toc';
import type { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { parseJson } from '../../../../shared/json/json_reader';
import { stringifyJson } from '../../../../shared/json/json_writer';
import { isJsonMap, type JsonMap, type JsonValue } from '../../../../shared/json/json_value';
import { userSourceApisService } from '../../../../shared/network/apis/backend_services';
import {
  sourceNetRepositoryService,
  type RemoteSourceNetRepository,
} from '../../../../shared/network/source_net/source_net_api';
import { ChangeNotifier } from '../../../logic/change_notifier';
import type { WebViewController } from '../../../widgets/web_view/web_view_controller';
import { LoadingExt } from '../../common/loading_ext';
import type { UserSourceLogic } from '../source_tab/user_source_logic';
import { SourceAdvancedEditorState, type EditorValue } from './source_advanced_editor_state';
import {
  kGroupKeys,
  kRuleSlots,
  kSections,
  kTopLevelKeys,
  sectionSlotIndexes,
  type RuleGroup,
  type RuleSection,
} from './source_rule_fields';

export const kRuleParseFailed = '规则解析失败，请检查书源 JSON';
export const kSourceNotLoaded = '书源数据未加载';
export const kSaveFailed = '保存失败，规则已保留，请重试';
export const kWebLoadFailed = '网页加载失败，请检查地址或网络后重试';

/** The explore address of a document whose "exploreUrl" is a list or object is edited as JSON text. */
export class ExploreUrlJsonError extends Error {
  /**
   * A type of its own, so that saveRule can add the reason to its message; other failures show
   * only the general text.
   */
  override name = 'ExploreUrlJsonError';
  constructor(detail: string) {
    super(`探索地址须是有效的 JSON（原书源中它是列表或对象）：${detail}`);
  }
}

/**
 * One field as the screen sees it. Its value is the live object from the state, so writing to it
 * edits the rule directly.
 */
export interface SourceRuleField {
  readonly fieldId: string;
  readonly label: string;
  readonly value: EditorValue<string>;
  readonly pickerId?: string;
}

/**
 * Makes an empty group when the source lacks one. Search and explore rules share one class.
 */
const groupFactories: Record<RuleGroup, () => object> = {
  ruleSearch: () => new SourceRuleExplore(),
  ruleExplore: () => new SourceRuleExplore(),
  ruleBookInfo: () => new SourceRuleBookInfo(),
  ruleToc: () => new SourceRuleToc(),
  ruleContent: () => new SourceRuleContent(),
};

/**
 * A deep copy by way of JSON text, so nested maps are not shared with the original.
 */
const copyMap = (map: JsonMap): JsonMap => parseJson(stringifyJson(map)) as JsonMap;

export class SourceAdvancedEditorLogic extends ChangeNotifier {
  readonly state = new SourceAdvancedEditorState();
  /**
   * Null until a document has been read successfully; saving and testing both depend on it.
   */
  source: SourceEntity | null = null;
  logs = '';
  saving = false;
  error: string | null = null;
  /**
   * The values as last saved, matched by index with state.rules and kRuleSlots.
   */
  private savedRules: readonly string[] = [];
  /**
   * The document as it was loaded, used as the base of each merge so that keys unknown to the
   * editor survive.
   */
  private loadedDocument: JsonMap = new Map();
  /** Whether the loaded "exploreUrl" was a list or an object, so it is written back as JSON. */
  private exploreIsJson = false;

  constructor(
    private readonly client: BridgeClient,
    readonly userSource: UserSourceEntity | null = null,
    readonly options: { userSourceLogic?: UserSourceLogic | null } = {},
  ) {
    super();
    // Loading has to come before the snapshot, or the loaded values would all count as unsaved
    // changes.
    this.load();
    this.savedRules = this.currentRules();
  }

  get userSourceLogic(): UserSourceLogic | null {
    return this.options.userSourceLogic ?? null;
  }

  private load(): void {
    const user = this.userSource;
    if (!user) return;
    try {
      const text = user.sourceText ?? '';
      // Text wins over the parsed config, which is used only when the text is blank. With neither,
      // the editor starts from an empty document.
      const document = text.trim() !== '' ? parseJson(text) : (user.sourceConfig ?? new Map<string, JsonValue>());
      if (!isJsonMap(document)) throw new TypeError('not an object');
      this.loadedDocument = copyMap(document);
      // Parsed from a copy of its own, so edits written into the source do not reach
      // loadedDocument.
      this.source = SourceEntity.fromSourceJson(copyMap(document));
    } catch {
      // The error is kept for display instead of thrown, so the editor still opens, with empty
      // fields.
      this.error = kRuleParseFailed;
      this.source = null;
      return;
    }
    const source = this.source;
    kRuleSlots.forEach((slot, i) => {
      this.state.rules[i].value = this.readSlot(source, slot.key, slot.group);
    });
    // Depends on the slot order: index 1 must stay the address of the source. It becomes the page
    // address only if it starts with http.
    const url = this.state.rules[1].value;
    if (url !== '' && url.startsWith('http')) this.state.pageUrl.value = url;
  }

  /**
   * Reads one slot as text; a value that is missing or not a string reads as empty. The explore
   * address is the exception: it is shown as JSON, and exploreIsJson remembers that it must be
   * turned back on writing.
   */
  private readSlot(source: SourceEntity, key: string, group?: RuleGroup): string {
    if (group) {
      const rules = source[group] as Record<string, unknown> | undefined;
      const value = rules?.[key];
      return typeof value === 'string' ? value : '';
    }
    const value = (source as unknown as Record<string, unknown>)[key];
    if (key === 'exploreUrl' && value !== undefined && value !== null && typeof value !== 'string') {
      this.exploreIsJson = true;
      return stringifyJson(value);
    }
    return typeof value === 'string' ? value : '';
  }

  private currentRules(): string[] {
    return this.state.rules.map((v) => v.value);
  }

  /**
   * Covers all slots, including those without a section, which changedSections leaves out.
   */
  get hasUnsavedChanges(): boolean {
    return this.state.rules.some((v, i) => v.value !== this.savedRules[i]);
  }

  /** The sections that hold a value changed since the last save, in tab order. */
  get changedSections(): RuleSection[] {
    const changed = new Set(
      kRuleSlots
        .filter((slot, i) => slot.section && this.state.rules[i].value !== this.savedRules[i])
        .map((slot) => slot.section!),
    );
    return kSections.map(([section]) => section).filter((section) => changed.has(section));
  }

  discardRuleEdits(): void {
    // Writes into the existing value objects, so the bound text fields follow. The source itself
    // is not touched; it gets the values at the next apply.
    this.state.rules.forEach((v, i) => (v.value = this.savedRules[i] ?? ''));
  }

  resetEditor(): void {
    this.discardRuleEdits();
    LoadingExt.toast('已重置所有规则');
  }

  /** The fields of a section in place order, bound to this editor's values. */
  fields(section: string): SourceRuleField[] {
    // The indexes point into both kRuleSlots and state.rules, which is why the two must keep the
    // same order.
    return sectionSlotIndexes(section).map((i) => {
      const slot = kRuleSlots[i];
      return {
        fieldId: slot.fieldId!,
        label: slot.label!,
        value: this.state.rules[i],
        ...(slot.pickerId ? { pickerId: slot.pickerId } : {}),
      };
    });
  }

  /** Writes the values into the parsed source; an explore address that must be JSON and is not fails. */
  applyEditorRulesToSource(): void {
    const source = this.source;
    if (!source) return;
    const record = source as unknown as Record<string, unknown>;
    kRuleSlots.forEach((slot, i) => {
      const value = this.state.rules[i].value;
      if (slot.group) {
        // A group missing from the source is created first, so that its keys have somewhere to go.
        record[slot.group] ??= groupFactories[slot.group]();
        (record[slot.group] as Record<string, unknown>)[slot.key] = value;
      } else if (slot.key === 'exploreUrl' && this.exploreIsJson) {
        // This can throw halfway through the slots: earlier ones are then already in the source,
        // while the texts in the editor stay as typed.
        record.exploreUrl = this.exploreJson(value);
      } else {
        record[slot.key] = value;
      }
    });
  }

  private exploreJson(text: string): JsonValue {
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch (e) {
      throw new ExploreUrlJsonError(e instanceof Error ? e.message : String(e));
    }
    // Valid JSON is not enough: a text such as 12 parses but is refused, because the document held
    // a structure here.
    if (!Array.isArray(value) && !isJsonMap(value)) throw new ExploreUrlJsonError('须是列表或对象');
    return value;
  }

  /** The loaded document with the edited values merged in, as compact JSON. */
  get editedSourceText(): string {
    this.applyEditorRulesToSource();
    // Needs a loaded source; saveRule checks that before it reads this getter.
    const encoded = this.source!.toJson();
    // Works on a fresh copy, so loadedDocument stays as loaded and repeated saves start from the
    // same base.
    const out = copyMap(this.loadedDocument);
    for (const key of kTopLevelKeys) {
      out.set(key, encoded.get(key) ?? '');
    }
    for (const [group, keys] of kGroupKeys) {
      const loaded = out.get(group);
      // A group that is absent or not an object is replaced by a new map; otherwise the keys not
      // set below stay as they were.
      const target: JsonMap = isJsonMap(loaded) ? loaded : new Map();
      const edited = encoded.get(group);
      // Existing keys keep their place, since Map.set changes only the value, and new keys are
      // added at the end.
      for (const key of keys) target.set(key, (isJsonMap(edited) ? edited.get(key) : undefined) ?? '');
      out.set(group, target);
    }
    return stringifyJson(out);
  }

  async saveRule(onSave?: (text: string) => Promise<boolean>): Promise<boolean> {
    // A second call during a save is turned away without changing the error or calling the
    // callback.
    if (this.saving) return false;
    if (!this.source || !this.userSource) {
      this.error = kSourceNotLoaded;
      this.notifyListeners();
      return false;
    }
    this.saving = true;
    this.error = null;
    // Tells listeners that saving has begun, which makes the rule fields read-only until the
    // finally block.
    this.notifyListeners();
    let failure: string = kSaveFailed;
    try {
      // Built inside the try, because an invalid explore address throws here and must end as an
      // error message.
      const text = this.editedSourceText;
      const accepted = await this.deliver(text, onSave);
      // A refusal takes the same path as a thrown error; this text is not shown, since failure
      // already holds the message.
      if (!accepted) throw new Error('refused');
      this.userSource.sourceText = text;
      // The baseline moves only after the text was accepted, so a failed save leaves the edits
      // marked as unsaved.
      this.savedRules = this.currentRules();
      if (!onSave) LoadingExt.toast('保存成功');
      return true;
    } catch (e) {
      if (e instanceof ExploreUrlJsonError) failure = `${kSaveFailed}（${e.message}）`;
      this.error = failure;
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  private async deliver(text: string, onSave?: (text: string) => Promise<boolean>): Promise<boolean> {
    // The callback comes first, then the list object, then the backend service. The first one
    // present decides alone, with no fallback to the next.
    if (onSave) return (await onSave(text)) === true;
    const list = this.userSourceLogic;
    if (list) return (await list.updateUserSource(this.userSource!, text)) === true;
    const id = this.userSource!.id;
    // Without an id the backend cannot be told which source to update, so this counts as refused.
    // An id of 0 is accepted.
    if (id === undefined || id === null) return false;
    // A rejection is not caught here; saveRule turns it into its error message.
    await this.client.service(userSourceApisService).updateUserSource(id, text);
    return true;
  }

  /** A new repository over the source as edited now, recording no health and no telemetry. */
  openTestRepository(): RemoteSourceNetRepository | null {
    if (!this.source) return null;
    // Passes the source as it stands, so the values on screen are included only after
    // applyEditorRulesToSource has run.
    return this.client.service(sourceNetRepositoryService, this.source, { recordHealth: false });
  }

  releaseTestRepository(repository: RemoteSourceNetRepository | null): void {
    if (repository) releaseRemote(repository);
  }

  /** Loads an address typed by the user; one without a scheme is taken as https. */
  loadUrl(text: string): void {
    if (text === '') return;
    const address = text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`;
    this.state.pageUrl.value = address;
    this.state.webLoadError.value = '';
    this.state.webLoading.value = true;
    // Without a web view yet, the address is only stored; onWebViewCreated loads it later.
    void this.state.webViewController.value?.loadUrl(address);
  }

  onWebViewCreated(controller: WebViewController): void {
    this.state.webViewController.value = controller;
    controller.addJavaScriptHandler('elementSelected', (args) => {
      // Ignores a selection that arrives when picking is off, for example one sent just before it
      // was stopped.
      if (!this.state.picking.value || args.length < 1) return;
      const selector = String(args[0]);
      // The text comes from the page, so it must have the form of a picker result before it can
      // become a rule.
      if (isPickedSelector(selector)) this.onElementSelected(selector);
    });
    if (this.state.pageUrl.value !== '') void controller.loadUrl(this.state.pageUrl.value);
  }

  onLoadStart(): void {
    this.state.webLoadError.value = '';
    this.state.webLoading.value = true;
  }

  onLoadStop(url?: string): void {
    this.state.webLoading.value = false;
    // Takes over the address the web view reports, which may differ from the one requested, for
    // example after a redirect.
    if (url) this.state.pageUrl.value = url;
  }

  onWebLoadError(mainFrame: boolean): void {
    // A failed frame inside the page does not count as a failed page, and nothing is written once
    // the editor is disposed.
    if (this.disposed || !mainFrame) return;
    this.state.webLoading.value = false;
    this.state.webLoadError.value = kWebLoadFailed;
  }

  startElementPicking(pickerId: string): void {
    // The target is set before picking is switched on, so a selection never finds picking on with
    // no target named.
    this.state.pickingTarget.value = pickerId;
    this.state.picking.value = true;
    void this.state.webViewController.value?.command('pick', { on: true });
  }

  stopElementPicking(): void {
    this.state.picking.value = false;
    this.state.pickingTarget.value = '';
    void this.state.webViewController.value?.command('pick', { on: false });
  }

  /** Writes a picked selector into the rule the picking target names, then stops picking. */
  onElementSelected(selector: string): void {
    // If no slot has the target's picker id, the index is -1: the selector is dropped, but picking
    // still stops.
    const index = kRuleSlots.findIndex((slot) => slot.pickerId === this.state.pickingTarget.value);
    if (index >= 0) this.state.rules[index].value = selector;
    this.stopElementPicking();
  }

  override dispose(): void {
    this.state.dispose();
    super.dispose();
  }
}

/**
 * The first group is greedy, so the split is at the last hint: "div > a@href" gives "div > a" and
 * "href". The selector must have 1 to 2000 characters and no line break.
 */
const kPickedHint = /^([^\n\r]{1,2000})@(src|href|value|text)$/;

/** A picker result: a selector the browser accepts, followed by one of the four attribute hints. */
export function isPickedSelector(text: string): boolean {
  const match = kPickedHint.exec(text);
  if (!match) return false;
  try {
    // An empty fragment matches nothing, so the result is of no interest; querySelector throws on
    // a selector with invalid syntax, and that is the test.
    document.createDocumentFragment().querySelector(match[1]);
    return true;
  } catch {
    return false;
  }
}
