/**
 * Search sites for the benchmarks, answering from a thread of their own: one HTTP server per loopback
 * host (127.0.1.1, 127.0.1.2, …), all on one port; each path of `pages` answers after `delayMs`.
 */
import { Worker } from 'node:worker_threads';

export interface LoopbackSites {
  readonly port: number;
  /** The base URL of the site on host `index`. */
  baseUrl(index: number): string;
  close(): Promise<number>;
}

/** Loopback host `index`: 250 to a /24, so hundreds of sites keep apart. */
export const loopbackHost = (index: number): string => `127.0.${1 + Math.floor(index / 250)}.${(index % 250) + 1}`;

const siteProgram = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const pages = new Map(Object.entries(workerData.pages).map(([path, text]) => [path, Buffer.from(text)]));
let port = 0;
(async () => {
  for (const host of workerData.hosts) {
    const server = createServer((req, res) => {
      const body = pages.get(new URL(req.url, 'http://x').pathname) ?? Buffer.alloc(0);
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
        res.end(body);
      }, workerData.delayMs);
    });
    await new Promise((resolve) => server.listen(port, host, resolve));
    port = server.address().port;
  }
  parentPort.postMessage(port);
})();
`;

export async function startLoopbackSites(
  hostCount: number,
  pages: Record<string, string>,
  delayMs: number,
): Promise<LoopbackSites> {
  const hosts = Array.from({ length: hostCount }, (_, i) => loopbackHost(i));
  const worker = new Worker(siteProgram, { eval: true, workerData: { pages, delayMs, hosts } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { port, baseUrl: (index) => `http://${loopbackHost(index)}:${port}`, close: () => worker.terminate() };
}
