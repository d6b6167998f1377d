import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { QuickJSWASMModule } from 'quickjs-emscripten';

const PAGE_BYTES = 64 * 1024;
/** Memory an instance needs besides the script's heap: static data, stack and allocator slack. */
const INSTANCE_BASE_BYTES = 16 * 1024 * 1024;

let compiled: Promise<WebAssembly.Module> | undefined;

/** The engine's WebAssembly code (sync build), compiled once for the process. */
export function compiledEngine(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    const fromPackage = createRequire(createRequire(import.meta.url).resolve('quickjs-emscripten'));
    return WebAssembly.compile(await readFile(fromPackage.resolve('@jitl/quickjs-wasmfile-release-sync/wasm')));
  })().catch((error: unknown) => {
    compiled = undefined;
    throw error;
  });
  return compiled;
}

/**
 * A QuickJS module with an instance and a memory of its own that cannot grow past `heapBytes` (plus
 * the instance's fixed needs). The engine's own memory limit counts allocations but not their sizes,
 * so this memory is what holds a script to its limit; it goes with the module, also when a failure left
 * the engine unfreeable, and one script cannot take memory from another. A thread is given the
 * `module` compiled once on the main thread.
 */
export async function newIsolatedQuickJS(heapBytes: number, module?: WebAssembly.Module): Promise<QuickJSWASMModule> {
  const initial = INSTANCE_BASE_BYTES / PAGE_BYTES;
  const wasmMemory = new WebAssembly.Memory({ initial, maximum: initial + Math.ceil(heapBytes / PAGE_BYTES) });
  // the package's index loads every build variant; a thread that runs no program never pays for it
  const { newQuickJSWASMModuleFromVariant, newVariant, RELEASE_SYNC } = await import('quickjs-emscripten');
  return newQuickJSWASMModuleFromVariant(
    newVariant(RELEASE_SYNC, { wasmModule: module ?? compiledEngine, wasmMemory }),
  );
}
