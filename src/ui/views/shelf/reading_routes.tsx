/*
 * Connects route paths and the shelf's home tab to the pages that draw them. Calling
 * `registerReadingRoutes` only stores builders; a page is created when its path or tab is built.
 * Both detail paths lead to the same page, and both reader paths go through a wrapper that
 * prepares the reader's dependencies from the route's arguments.
 */
import { useState } from 'react';
import type { ReaderRouteArgs } from '../../app/navigator/route_table';
import { RouteConfig } from '../../app/navigator/route_config';
import { useBridge } from '../../bridge/bridge_context';
import { HomeTabConfig } from '../home/home_tab_config';
import { BookContentPage } from '../bookread/book_content_page';
import { ContentBinding } from '../bookread/content_binding';
import { DetailPageV2 } from '../detailbook/detail_page_v2';
import { ReadHistoryPage } from './read_history_page';
import { ShelfPage } from './shelf_page';
import { maybeShelfLogicInstance } from './shelf_logic';

/** A reader route: a fresh reading controller for the route's source on every build. */
function ReaderRoute({ args }: { readonly args: ReaderRouteArgs }) {
  const client = useBridge();
  // State keeps one binding across redraws of the mounted route. Its closure reads the source from
  // the arguments of the first render.
  const [binding] = useState(() => new ContentBinding(() => args.source));
  return (
    <BookContentPage
      contentLogic={() => binding.dependencies(client)}
      bookDetail={args.bookDetail}
      coverPoint={args.coverPoint ? { x: args.coverPoint.dx, y: args.coverPoint.dy } : null}
      coverSize={args.coverSize}
      sourceList={args.sourceList}
    />
  );
}

/** The shelf tab, the history, the detail pages and the readers. */
export function registerReadingRoutes(): void {
  RouteConfig.register('/detailbook', (args) => <DetailPageV2 {...args} />);
  RouteConfig.register('/detailbookNoSource', (args) => <DetailPageV2 {...args} />);
  RouteConfig.register('/bookcontent', (args) => <ReaderRoute args={args} />);
  RouteConfig.register('/bookcontentNoAnim', (args) => <ReaderRoute args={args} />);
  RouteConfig.register('/readHistory', () => <ReadHistoryPage />);
  HomeTabConfig.register('homeTab.shelf', {
    build: (props) => <ShelfPage onSelectionMode={props.onSelectionModeChanged} />,
    // The home holds no reference to the page's logic, so it is looked up at call time; with no
    // shelf page alive this does nothing.
    cancelSelection: () => maybeShelfLogicInstance()?.cancelSelect(),
  });
}
