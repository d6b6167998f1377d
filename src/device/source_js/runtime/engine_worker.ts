/**
 * The thread of one script runtime: its engine and its documents and pixel buffers. Host calls that
 * need the network, storage or the screen go to the main thread and wait for the answer there.
 */
import { parentPort, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { routeConsoleLines } from '../../platform/console_output';
import { moduleWorkerData } from '../../workers/module_worker';
import { hostFailureText } from '../host/host_errors';
import { convertRequest, JsNativeApi } from '../host/js_native_api';
import { NativeMemoryError } from '../host/pixel_table';
import type { EngineReply, EngineRequest, EngineWorkerData } from './engine_worker_protocol';
import { THREAD_HOST_METHODS } from './engine_worker_protocol';
import { ScriptEngine } from './script_engine';

const { limits, hostFlag } = moduleWorkerData<EngineWorkerData>();
const flag = new Int32Array(hostFlag);
const port = parentPort!;
routeConsoleLines();
const native = new JsNativeApi(limits.memoryBytes);
let engine: ScriptEngine | undefined;
let hostPort: MessagePort | undefined;
let deadline: number | undefined;
let interrupted = false;

/** Answers a host call here when it is one of this thread's, else undefined. */
function answerHere(text: string): string | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return undefined;
  const request = message as Record<string, unknown>;
  if (typeof request.method !== 'string' || !THREAD_HOST_METHODS.has(request.method)) return undefined;
  try {
    let result: unknown;
    if (request.method === 'convert') result = native.convert(...convertRequest(request));
    else if (request.method === 'html') result = native.htmlCall(request);
    else result = native.imageCall(request);
    return JSON.stringify(result ?? null) ?? 'null';
  } catch (error) {
    // buffers past the runtime's memory limit end the runtime as an engine out of memory does
    if (error instanceof NativeMemoryError) engine?.poison();
    return JSON.stringify({ __error: hostFailureText(error) });
  }
}

/** Sends a host call to the main thread and waits for its answer. */
function askMainThread(channel: string, text: string): string {
  Atomics.store(flag, 0, 0);
  port.postMessage({ t: 'host', channel, text } satisfies EngineReply);
  Atomics.wait(flag, 0, 0);
  const answer = receiveMessageOnPort(hostPort!);
  return typeof answer?.message === 'string' ? answer.message : JSON.stringify({ __error: '宿主调用失败（lost）' });
}

function send(reply: EngineReply): void {
  port.postMessage(reply);
}

async function perform(request: EngineRequest): Promise<unknown> {
  switch (request.op) {
    case 'init':
      hostPort = request.hostPort;
      engine = await ScriptEngine.create({
        limits,
        module: request.module,
        onMessage: (channel, text) => (channel === 'tavori' && answerHere(text)) || askMainThread(channel, text),
        onConsole: (level, text) => send({ t: 'console', level, text }),
        shouldInterrupt: () => {
          if (deadline === undefined || performance.now() <= deadline) return false;
          interrupted = true;
          return true;
        },
      });
      return null;
    case 'eval':
      return engine!.evaluate(request.code);
    case 'step':
      engine!.runPendingJobs();
      return engine!.evaluate('globalThis.__answer');
    case 'decodeImage':
      return native.decodeImage(request.bytes);
    case 'encodeImage':
      return native.encodeImage(request.key);
    case 'releaseNodes':
      native.releaseNodes();
      return null;
  }
}

port.on('message', (request: EngineRequest) => {
  interrupted = false;
  deadline = 'remainingMs' in request ? performance.now() + request.remainingMs : undefined;
  void perform(request).then(
    (value) =>
      send({ t: 'reply', id: request.id, ok: true, value, interrupted, poisoned: engine?.isPoisoned ?? false }),
    (error: unknown) => {
      if (error instanceof NativeMemoryError) engine?.poison();
      send({
        t: 'reply',
        id: request.id,
        ok: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        interrupted,
        poisoned: engine?.isPoisoned ?? false,
      });
    },
  );
});
