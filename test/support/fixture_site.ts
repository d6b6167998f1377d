/** A fixture server for the tests of one file: started before them, closed after them. */
import { afterAll, beforeAll } from 'vitest';
import { startFixtureServer, type FixtureRoute, type FixtureServer } from './fixture_server';

export function useFixtureSite(routes: Record<string, FixtureRoute>): FixtureServer {
  let server: FixtureServer | undefined;
  beforeAll(async () => {
    server = await startFixtureServer(routes);
  });
  // If starting the server failed, `server` is still undefined and there is nothing to close.
  afterAll(() => server?.close());
  // The returned object exists before `beforeAll` has run, so each member looks the server up when
  // used; reading `baseUrl` while tests are still being collected throws.
  const live = (): FixtureServer => {
    if (!server) throw new Error('the fixture site has not started');
    return server;
  };
  return {
    get baseUrl() {
      return live().baseUrl;
    },
    url: (path) => live().url(path),
    get requests() {
      return live().requests;
    },
    route: (key, route) => live().route(key, route),
    close: () => live().close(),
  };
}
