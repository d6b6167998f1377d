/** What the device prints: the plain console lines and the converter's lines only with TAVORI_DEBUG. */
import { setJsonConsoleLine } from '../../shared/codecs/base/json_convert_content';
import { addConsoleLineWriter } from '../../shared/utils/console_line';

/** True when TAVORI_DEBUG asks for the developer log ("1", or any value but "0"). */
export function developerOutputOn(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.TAVORI_DEBUG?.trim() ?? '';
  return value !== '' && value !== '0';
}

/** Routes this thread's console lines to the terminal, or nowhere without TAVORI_DEBUG; answers the undo. */
export function routeConsoleLines(env: NodeJS.ProcessEnv = process.env): () => void {
  const print = developerOutputOn(env) ? (line: string) => console.log(line) : () => {};
  const undo = [addConsoleLineWriter(print), setJsonConsoleLine(print)];
  return () => undo.forEach((step) => step());
}
