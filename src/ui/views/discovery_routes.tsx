/** The route-table rows of the discovery pages: search, results, explore and book lists. */
import { BookListBean } from '../../shared/bean/book_list_bean';
import {
  parseArgumentMap,
  parseJsonMap,
  parseRequiredSourceEntity,
  parseSourceEntities,
  RouteConfig,
  RoutePath,
  textArgument,
} from '../app/navigator';
import { BookListDetailPage } from './book_list/book_list_detail_page';
import { BookListRankingPage, MyBookListPage } from './book_list/book_list_pages';
import { CreateBookListPage } from './create_book_list/create_book_list_page';
import { ExplorePage } from './explore/explore_page';
import { SearchPage } from './search/search_page';
import { SearchResultPage } from './search/search_result_page';

/** A book list from the route's whole argument: the record itself or its JSON. */
export function bookListArgument(args: unknown): BookListBean {
  if (args instanceof BookListBean) return args;
  const json = parseJsonMap(args);
  return json ? BookListBean.fromJson(json) : new BookListBean();
}

export function registerDiscoveryRoutes(): void {
  RouteConfig.register(RoutePath.search, (args) => {
    const map = parseArgumentMap(args);
    const type = map.get('bookType');
    return (
      <SearchPage
        bookType={typeof type === 'number' && Number.isInteger(type) ? type : undefined}
        sourceList={map.has('source_list') ? (parseSourceEntities(map.get('source_list')) ?? []) : undefined}
      />
    );
  });
  RouteConfig.register(RoutePath.searchResult, (args) => {
    const map = parseArgumentMap(args);
    return (
      <SearchResultPage
        searchKey={textArgument(map.get('seach_key'), '') ?? ''}
        sourceList={parseSourceEntities(map.get('source_list')) ?? []}
      />
    );
  });
  RouteConfig.register(RoutePath.explore, (args) => (
    <ExplorePage source={parseRequiredSourceEntity(parseArgumentMap(args).get('source_bean'))} />
  ));
  RouteConfig.register(RoutePath.book_list_ranking, () => <BookListRankingPage />);
  RouteConfig.register(RoutePath.my_book_list, () => <MyBookListPage />);
  RouteConfig.register(RoutePath.book_list_detail, (args) => <BookListDetailPage bookList={bookListArgument(args)} />);
  RouteConfig.register(RoutePath.create_book_list, () => <CreateBookListPage />);
  RouteConfig.register(RoutePath.edit_book_list, (args) => <CreateBookListPage bookList={bookListArgument(args)} />);
}
