/** The search page's logic: the content type, the given sources and the history kept on the device. */
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import { sourceTypeList } from '../../../shared/utils/source_types';
import { searchHistoryService } from '../../../shared/search/search_history_api';
import { AppNavigator, RoutePath } from '../../app/navigator';
import { ChangeNotifier } from '../../logic/change_notifier';
import { AppEvent, onEvent } from '../../utils/analyze_helper';

export class SearchState {
  history: string[] = [];
  loaded = false;
}

export class SearchLogic extends ChangeNotifier {
  readonly state = new SearchState();
  bookType: number | undefined;

  constructor(
    private readonly client: BridgeClient,
    bookType: number | undefined,
    readonly sourceList: readonly SourceEntity[] | undefined,
  ) {
    super();
    this.bookType = sourceList ? bookType : (bookType ?? sourceTypeList[0]);
    void this.init();
  }

  private get history() {
    return this.client.service(searchHistoryService);
  }

  async init(): Promise<void> {
    try {
      this.show(await this.history.read());
    } catch {
      this.show([]);
    }
  }

  private show(history: string[]): void {
    this.state.history = history;
    this.state.loaded = true;
    if (!this.disposed) this.notifyListeners();
  }

  async saveHistory(keyword: string): Promise<void> {
    this.show(await this.history.save(keyword));
  }

  async removeHistory(keyword: string): Promise<void> {
    this.show(await this.history.remove(keyword));
  }

  async clearHistory(): Promise<void> {
    this.show(await this.history.clear());
  }

  setBookType(type: number): void {
    this.bookType = type;
    if (!this.disposed) this.notifyListeners();
  }

  /** Replaces the page by the result page; completes when that page is closed by going back. */
  async toSearchResultPage(type: number | undefined, keyword: string): Promise<void> {
    const sources = this.sourceList
      ? [...this.sourceList]
      : (await this.client.service(sourceManagerService).ensureSources()).filter(
          (s) => type === undefined || s.bookSourceType === type,
        );
    onEvent(AppEvent.searchBook, { key: keyword, sourceCount: String(sources.length) });
    await AppNavigator.pushReplacementNamed(RoutePath.searchResult, { seach_key: keyword, source_list: sources });
  }
}
