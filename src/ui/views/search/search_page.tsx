/** The screen of "/search": keyword field, content type, search scope and history. */
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { sourceTypeList } from '../../../shared/utils/source_types';
import { AppNavigator, RoutePath, useViewContext } from '../../app/navigator';
import { typeDescOf } from '../../app/providers/global_providers';
import { AppDialogs } from '../../widgets/app_dialogs';
import { useBridge } from '../../bridge/bridge_context';
import { appString } from '../../l10n/app_strings';
import { useNotifierState } from '../../logic/notifier_state';
import { MyAppBar } from '../../widgets/toolbars';
import { chooseQuiet, QuietGroup, QuietIcon, QuietIconButton, QuietRow } from '../../widgets/quiet';
import { GlassBackground } from '../../widgets/glass';
import { SearchLogic } from './search_logic';
import { appAdControllerProvider } from '../../app/controllers/app_ad_controller';
import { AdHelper } from '../../utils/ad_helper';
import { useElementWidth } from '../../utils/display/use_element_width';
import styles from './search_page.module.css';

export interface SearchPageProps {
  readonly bookType?: number;
  readonly sourceList?: readonly SourceEntity[];
}

function SearchEditItem({ onSearch }: { readonly onSearch: (keyword: string) => void }) {
  const context = useViewContext();
  const input = useRef<HTMLInputElement>(null);
  const search = () => {
    const text = (input.current?.value ?? '').trim();
    if (text !== '') onSearch(text);
  };
  return (
    <div className={styles.bar}>
      <QuietIconButton
        icon="back"
        tooltip="返回"
        onPressed={() => {
          if (context.navigator.canPop()) context.navigator.maybePop();
        }}
      />
      <form
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          search();
        }}
      >
        <span className={styles.icon}>
          <QuietIcon name="search" size={20} />
        </span>
        <input
          ref={input}
          className={styles.barInput}
          aria-label="搜索书名或作者"
          placeholder="搜索书名或作者"
          enterKeyHint="search"
          autoFocus
        />
      </form>
      <button type="button" className={styles.searchButton} onClick={search}>
        搜索
      </button>
    </div>
  );
}

export function SearchPage({ bookType, sourceList }: SearchPageProps) {
  const client = useBridge();
  const context = useViewContext();
  const logic = useNotifierState({ createLogic: () => new SearchLogic(client, bookType, sourceList) });
  const [, redraw] = useState(0);

  const searchTyped = async (keyword: string) => {
    await logic.toSearchResultPage(logic.bookType, keyword);
    await logic.saveHistory(keyword);
  };
  const searchHistory = async (keyword: string) => {
    await logic.saveHistory(keyword);
    await logic.toSearchResultPage(logic.bookType, keyword);
  };
  const chooseType = async () => {
    const choice = await chooseQuiet(
      context,
      sourceTypeList.map((t) => [t, typeDescOf(t)] as const),
      '搜索类型',
      { selected: logic.bookType ?? 0 },
    );
    if (choice !== null && !logic.disposed) {
      logic.setBookType(choice);
      redraw((n) => n + 1);
    }
  };
  const scope = logic.sourceList
    ? `搜索范围：${logic.sourceList.map((s) => s.bookSourceName ?? '').join('、')}`
    : '搜索范围：全部书源';
  const history = logic.state.history;

  return (
    <GlassBackground variant="standard" className={styles.glass}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <MyAppBar child={<SearchEditItem onSearch={(k) => void searchTyped(k)} />} />
        <div className={styles.body}>
          <QuietGroup inset={52}>
            {!logic.sourceList && (
              <QuietRow
                title="搜索类型"
                icon="reading"
                value={typeDescOf(logic.bookType ?? 0)}
                showChevron
                horizontalPadding={16}
                onTap={() => void chooseType()}
              />
            )}
            <QuietRow title={scope} icon="list" showChevron={false} horizontalPadding={16} />
          </QuietGroup>
          <div className={styles.historyHead}>
            <h2>{appString('searchHistory')}</h2>
            {history.length > 0 && (
              <button
                type="button"
                className={styles.searchButton}
                onClick={() =>
                  void AppDialogs.showDelete('清空全部搜索记录？', context, async () => {
                    await logic.clearHistory();
                    return true;
                  })
                }
              >
                清空
              </button>
            )}
          </div>
          <div className={styles.chips} data-testid="search-history">
            {history.map((keyword, i) => (
              <button
                key={`${i}:${keyword}`}
                type="button"
                className={styles.chip}
                onClick={() => void searchHistory(keyword)}
                onContextMenu={(e) => {
                  e.preventDefault();
                  void AppDialogs.showDelete('删除这条搜索记录？', context, async () => {
                    await logic.removeHistory(keyword);
                    return true;
                  });
                }}
              >
                {keyword}
              </button>
            ))}
          </div>
          <SearchFeedAd />
        </div>
      </div>
    </GlassBackground>
  );
}

/** The feed ad under the history: slot 3, as wide as the column, only with an id for the slot. */
function SearchFeedAd() {
  const controller = useAtomValue(appAdControllerProvider);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const id = controller?.feedAd(3) ?? '';
  return (
    <div ref={box} data-testid="search-feed-ad">
      {id !== '' && width > 0 && <div style={{ marginTop: 24, height: 300 }}>{AdHelper.buildExpressAd(id, width)}</div>}
    </div>
  );
}

/** The read-only search box other screens put in their header; opens the search page. */
export function SearchItem() {
  return (
    <button type="button" className={styles.searchItem} onClick={() => void AppNavigator.pushNamed(RoutePath.search)}>
      <QuietIcon name="search" size={20} />
      <span>搜索书名或作者</span>
    </button>
  );
}
