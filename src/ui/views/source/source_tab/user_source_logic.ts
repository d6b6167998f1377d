/** The user's own sources at the backend that were added or saved while the tab lives. */
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { userSourceApisService } from '../../../../shared/network/apis/backend_services';
import { isJsonMap } from '../../../../shared/json/json_value';
import { ChangeNotifier } from '../../../logic/change_notifier';
import { LoadingExt } from '../../../views/common/loading_ext';

/**
 * Anything can be thrown, so values that are not Errors are turned into text for the toast.
 */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Throws when the reply is not a JSON map. Both callers run it inside their try block, so a
 * malformed reply ends as a failure toast and false.
 */
function entityOf(reply: unknown): UserSourceEntity {
  if (!isJsonMap(reply)) throw new TypeError('用户书源应答不是对象');
  return UserSourceEntity.fromJson(reply);
}

export class UserSourceLogic extends ChangeNotifier {
  readonly userSources: UserSourceEntity[] = [];

  constructor(private readonly client: BridgeClient) {
    super();
  }

  async addUserSource(
    type: string | null,
    url: string | null = null,
    name: string | null = null,
    group: string | null = null,
    text: string | null = null,
  ): Promise<boolean> {
    try {
      const reply = await this.client.service(userSourceApisService).addUserSource(type, url, name, group, text);
      // The reply is parsed before the push, so a bad one leaves the list untouched, and listeners
      // are told only after the new source is in it.
      this.userSources.push(entityOf(reply));
      this.notifyListeners();
      LoadingExt.toast('添加书源成功');
      return true;
    } catch (e) {
      LoadingExt.toast(`添加书源失败: ${failureText(e)}`);
      return false;
    }
  }

  async updateUserSource(source: UserSourceEntity, text: string): Promise<boolean> {
    // Without an id there is nothing to address at the backend, so this returns false with neither
    // request nor toast. The explicit null checks let an id of 0 through.
    if (source.id === undefined || source.id === null) return false;
    try {
      const updated = entityOf(await this.client.service(userSourceApisService).updateUserSource(source.id, text));
      // Looked up after the await, because the list may have changed during the request. A source
      // that is not in the list is still saved and reported as true, but listeners are not
      // notified.
      const at = this.userSources.findIndex((s) => s.id === source.id);
      if (at >= 0) {
        this.userSources[at] = updated;
        this.notifyListeners();
      }
      LoadingExt.toast('更新书源成功');
      return true;
    } catch (e) {
      LoadingExt.toast(`更新书源失败: ${failureText(e)}`);
      return false;
    }
  }

  /** Distinct group names, "默认分组" for none, in text order. */
  getAllGroupNames(): string[] {
    // The || operator also maps an empty group name to the default one, so missing and empty names
    // merge into a single entry.
    const names = new Set(this.userSources.map((s) => s.groupName || '默认分组'));
    // Compares by UTF-16 code units rather than by locale, so the order is the same on every
    // device.
    return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}
