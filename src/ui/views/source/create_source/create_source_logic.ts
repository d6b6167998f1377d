/** The "创建书源" form: name, site URL, group and content type, plus rule sections applied from the rules screen. */
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import { userSourceApisService } from '../../../../shared/network/apis/backend_services';
import { isHttpLink } from '../../../../shared/utils/http_link';
import { ChangeNotifier } from '../../../logic/change_notifier';
import { LoadingExt } from '../../common/loading_ext';
import { sectionDocumentKeys, type RuleSection } from '../source_advanced_editor/source_rule_fields';
import type { UserSourceLogic } from '../source_tab/user_source_logic';
import { SourceTemplate, type SourceDocument } from './source_template';

export const kFormInvalid = '请填写名称、有效的 http / https 地址和分组';
export const kCreateFailed = '创建失败，输入已保留，请重试';

export type SourceType = 0 | 1 | 2;
/** Content types in the order the type picker offers them. */
export const kSourceTypeChoices: readonly SourceType[] = [0, 2, 1];

export function defaultGroupOf(type: number): string {
  return type === 2 ? '自定义漫画源' : type === 1 ? '自定义信息流源' : '自定义小说源';
}

export function backendTypeOf(type: number): string {
  return type === 2 ? 'COMIC' : type === 1 ? 'SMS' : 'NOVEL';
}

export function sourceTypeLabel(type: number): string {
  return type === 2 ? '漫画' : type === 1 ? '信息流' : '小说';
}

export interface CreateSourceFields {
  readonly name?: string;
  readonly url?: string;
  readonly group?: string;
}

export class CreateSourceLogic extends ChangeNotifier {
  name = '';
  url = '';
  group = '';
  type: SourceType = 0;
  groupNames: string[] = [];
  saving = false;
  error: string | null = null;
  /** Top-level document keys set by the rules screen, laid over the template. */
  readonly appliedRules = new Map<string, unknown>();
  private validating = false;

  constructor(
    private readonly client: BridgeClient,
    readonly userSourceLogic: UserSourceLogic | null = null,
  ) {
    super();
  }

  init(): void {
    this.groupNames = this.userSourceLogic
      ? this.userSourceLogic.getAllGroupNames()
      : kSourceTypeChoices.map(defaultGroupOf);
    this.updateGroupByType();
    this.validating = true;
    this.validateForm();
    this.notifyListeners();
  }

  updateGroupByType(): void {
    this.group = defaultGroupOf(this.type);
  }

  /** Text field edits; each one re-runs the validation once `init` has run. */
  setFields(fields: CreateSourceFields): void {
    if (this.saving) return;
    if (fields.name !== undefined) this.name = fields.name;
    if (fields.url !== undefined) this.url = fields.url;
    if (fields.group !== undefined) this.group = fields.group;
    if (this.validating) this.validateForm();
    this.notifyListeners();
  }

  selectSourceType(type: SourceType): void {
    if (type === this.type) return;
    this.type = type;
    this.updateGroupByType();
    this.validateForm();
    this.notifyListeners();
  }

  /** The form values compared by the leave guard. */
  get formValues(): string {
    return JSON.stringify([this.name, this.url, this.group, this.type, Object.fromEntries(this.appliedRules)]);
  }

  /** The template of the trimmed name, type and URL with the applied rules over it. */
  buildDocument(): SourceDocument {
    const document = SourceTemplate.generateTemplate(this.name.trim(), this.type, this.url.trim());
    for (const [key, value] of this.appliedRules) document[key] = value;
    return document;
  }

  /**
   * Copies the keys of the section the rules screen was opened for from an edited document into the
   * applied rules, and those of every other section in `alsoChanged` (edited in another tab of that screen).
   */
  applySection(section: RuleSection, documentText: string, alsoChanged: readonly RuleSection[] = []): void {
    const parsed: unknown = JSON.parse(documentText);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('书源文档不是对象');
    }
    const edited = parsed as Record<string, unknown>;
    for (const name of new Set([section, ...alsoChanged])) {
      for (const key of sectionDocumentKeys(name)) {
        if (key in edited) this.appliedRules.set(key, edited[key]);
      }
    }
    this.notifyListeners();
  }

  async createSource(): Promise<boolean> {
    if (this.saving) return false;
    if (!this.isFormValid()) {
      this.error = kFormInvalid;
      this.notifyListeners();
      return false;
    }
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    let result = false;
    try {
      const text = JSON.stringify(this.buildDocument());
      const values = [backendTypeOf(this.type), this.url.trim(), this.name.trim(), this.group.trim(), text] as const;
      if (this.userSourceLogic) {
        result = await this.userSourceLogic.addUserSource(...values);
      } else {
        await this.client.service(userSourceApisService).addUserSource(...values);
        LoadingExt.toast('书源创建成功');
        result = true;
      }
    } catch {
      result = false;
    }
    if (!result) this.error = kCreateFailed;
    this.saving = false;
    this.notifyListeners();
    return result;
  }

  private isFormValid(): boolean {
    return this.name.trim() !== '' && this.group.trim() !== '' && isHttpLink(this.url.trim());
  }

  /** A form that has become valid drops the error of a refused save. */
  private validateForm(): void {
    if (this.isFormValid()) this.error = null;
  }
}
