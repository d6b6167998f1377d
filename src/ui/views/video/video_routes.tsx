/*
 * Registers the video player route, whose page gets its data from the route arguments and its
 * bridge client from context.
 */
import { useState } from 'react';
import { RouteConfig } from '../../app/navigator/route_config';
import { useBridge } from '../../bridge/bridge_context';
import { ContentBinding } from '../bookread/content_binding';
import type { AppRouteArgs } from '../../app/navigator/route_table';
import { VideoplayerPage } from './videoplayer/videoplayer_page';

function VideoRoute({ args }: { readonly args: AppRouteArgs['/videoPlayer'] }) {
  const client = useBridge();
  // The lazy initializer keeps one binding for as long as the route is mounted; its callback holds
  // the args of the first render.
  const [binding] = useState(() => new ContentBinding(() => args.source));
  return (
    <VideoplayerPage
      createContentLogic={() => binding.dependencies(client)}
      initialDetail={args.bookDetail}
      resultList={args.items}
    />
  );
}

/** The video page. */
export function registerVideoRoutes(): void {
  RouteConfig.register('/videoPlayer', (args) => <VideoRoute args={args} />);
}
