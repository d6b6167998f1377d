// Screen modules import CSS modules and raw files (`?raw`) as the bundler gives them: outside it, CSS
// loads as an empty class map and a raw file as its text.
import { readFile } from 'node:fs/promises';

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  const address = new URL(url);
  if (address.protocol === 'file:' && address.searchParams.has('raw')) {
    address.search = '';
    const text = await readFile(address, 'utf8');
    return { format: 'module', source: `export default ${JSON.stringify(text)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
