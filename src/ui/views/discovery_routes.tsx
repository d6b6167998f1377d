/** The route-table rows of the discovery pages: search, results, explore and book lists. */
import { RouteConfig } from '../app/navigator';
import { BookListDetailPage } from './book_list/book_list_detail_page';
import { BookListRankingPage, MyBookListPage } from './book_list/book_list_pages';
import { CreateBookListPage } from './create_book_list/create_book_list_page';
import { ExplorePage } from './explore/explore_page';
import { SearchPage } from './search/search_page';
import { SearchResultPage } from './search/search_result_page';

/**
 * Each row turns the arguments of a route into the props of its page, so a changed argument name
 * has to be changed here as well. Call it before opening these routes.
 */
export function registerDiscoveryRoutes(): void {
  // Both arguments may be null here, while the page's optional props expect undefined, hence the
  // `??`.
  RouteConfig.register('/search', ({ bookType, sourceList }) => (
    <SearchPage bookType={bookType ?? undefined} sourceList={sourceList ?? undefined} />
  ));
  RouteConfig.register('/searchResult', ({ keyword, sourceList }) => (
    <SearchResultPage searchKey={keyword} sourceList={sourceList} />
  ));
  RouteConfig.register('/explore', ({ source }) => <ExplorePage source={source} />);
  RouteConfig.register('/book/list/ranking', () => <BookListRankingPage />);
  RouteConfig.register('/my/book/list', () => <MyBookListPage />);
  RouteConfig.register('/book/list/detail', ({ bookList }) => <BookListDetailPage bookList={bookList} />);
  RouteConfig.register('/create/book/list', () => <CreateBookListPage />);
  // Editing reuses the creation page. A null list becomes undefined, which gives the page the same
  // props as `/create/book/list`.
  RouteConfig.register('/edit/book/list', ({ bookList }) => <CreateBookListPage bookList={bookList ?? undefined} />);
}
