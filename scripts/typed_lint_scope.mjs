// Which files a root's typed lint rules must read again. A typed rule's verdict on a file depends on that file
// and on every file it imports, directly or not, so after a clean run only the changed files and their
// importers (by the import graph tsc records in its build info) are linted again. Anything this cannot see
// through — a changed lint or compiler setting or package, a removed file, a file that declares globals or
// augments a module, a missing or unreadable record — means every file.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE_DIRS = ['src', 'test', 'bench', 'scripts', 'assets'];
const SETTINGS = ['eslint.config.js', 'package-lock.json', 'tsconfig.base.json'];
const isTypeScript = (name) => /\.(ts|tsx|mts|cts)$/.test(name);
const hash = (text) => createHash('sha1').update(text).digest('hex');

function sourcesUnder(root, dir, out) {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') sourcesUnder(root, path, out);
    } else if (isTypeScript(entry.name)) out.push(path);
  }
}

/** The project's TypeScript files by path, each with a hash of its text, and one hash of the settings. */
export function snapshot(root, project) {
  const files = readdirSync(root).filter(isTypeScript);
  for (const dir of SOURCE_DIRS) if (existsSync(join(root, dir))) sourcesUnder(root, dir, files);
  const hashes = Object.fromEntries(files.map((file) => [file, hash(readFileSync(join(root, file)))]));
  const settings = [...SETTINGS, project].map((file) => readFileSync(join(root, file), 'utf8')).join('\0');
  return { settings: hash(settings), hashes };
}

/** From tsc's build info: the files importing each file, and the files that reach past their imports. */
export function importGraph(root, buildInfoPath) {
  const path = resolve(root, buildInfoPath);
  const info = JSON.parse(readFileSync(path, 'utf8'));
  const base = dirname(path);
  const names = info.fileNames.map((name) => relative(root, resolve(base, name)));
  const importers = new Map();
  for (const [file, list] of info.referencedMap ?? []) {
    for (const imported of info.fileIdsList[list - 1]) {
      const name = names[imported - 1];
      if (!importers.has(name)) importers.set(name, new Set());
      importers.get(name).add(names[file - 1]);
    }
  }
  const global = new Set(
    info.fileInfos.flatMap((fileInfo, i) =>
      typeof fileInfo === 'object' && fileInfo.affectsGlobalScope ? [names[i]] : [],
    ),
  );
  return { importers, global };
}

/** The files changed since the snapshot `previous`, or undefined when that cannot be told file by file. */
export function changedFiles(previous, current) {
  if (!previous || previous.settings !== current.settings) return undefined;
  if (Object.keys(previous.hashes).some((file) => !(file in current.hashes))) return undefined;
  return Object.keys(current.hashes).filter((file) => previous.hashes[file] !== current.hashes[file]);
}

/** The changed files and their importers in `graph` (a function giving `importGraph`), or undefined for every file. */
export function filesToLint(root, changed, graph) {
  if (changed === undefined) return undefined;
  if (changed.length === 0) return [];
  let imports;
  try {
    imports = graph();
  } catch {
    return undefined;
  }
  const affected = new Set();
  const todo = [...changed];
  for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
    if (affected.has(file)) continue;
    if (imports.global.has(file)) return undefined;
    // an augmentation changes the types of the augmented module's importers, which need not import it
    if (existsSync(join(root, file)) && /\bdeclare\s+(module|global)\b/.test(readFileSync(join(root, file), 'utf8')))
      return undefined;
    affected.add(file);
    for (const importer of imports.importers.get(file) ?? []) todo.push(importer);
  }
  return [...affected];
}
