// Fails on a runtime import cycle; type-only imports do not count.
import { parseDependencyTree, parseCircular, prettyCircular } from 'dpdm';

const roots = process.argv.length > 2 ? process.argv.slice(2) : ['src/**/*.{ts,tsx}', 'test/**/*.ts', 'bench/**/*.ts'];
const tree = await parseDependencyTree(roots, { transform: true, skipDynamicImports: false, context: process.cwd() });
const cycles = parseCircular(tree);
if (cycles.length > 0) {
  console.log(`${cycles.length} runtime import cycle(s):\n${prettyCircular(cycles)}`);
  process.exitCode = 1;
}
