// The worker baseline's thread: parses a search page with parse5 and reads its results with css-select.
import { parentPort } from 'node:worker_threads';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { bareSearch, htmlOf } from './search_pages';

parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  const text = new TextDecoder().decode(bytes);
  const rows = bareSearch(htmlOf(parse<Htmlparser2TreeAdapterMap>(text, { treeAdapter: adapter })));
  parentPort?.postMessage({ id, rows });
});
parentPort?.postMessage({ ready: true });
