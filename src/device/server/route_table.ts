import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** HTTP routes by path prefix; the longest matching prefix wins. Handlers run only after the door checks. */
export class RouteTable {
  private readonly routes: { prefix: string; handler: RouteHandler }[] = [];

  /** Serves `prefix` itself and every path below it (`prefix` + "/…"). */
  addRoute(prefix: string, handler: RouteHandler): void {
    if (!prefix.startsWith('/')) throw new Error(`a route prefix starts with "/": ${prefix}`);
    if (this.routes.some((r) => r.prefix === prefix)) throw new Error(`route ${prefix} is already taken`);
    this.routes.push({ prefix, handler });
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  find(pathname: string): RouteHandler | undefined {
    return this.routes.find(
      (r) => pathname === r.prefix || pathname.startsWith(r.prefix.endsWith('/') ? r.prefix : `${r.prefix}/`),
    )?.handler;
  }
}
