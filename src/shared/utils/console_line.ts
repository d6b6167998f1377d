/** Console lines: the plain printed log, separate from the tagged developer log. */

export type ConsoleLineWriter = (line: string) => void;

const writers = new Set<ConsoleLineWriter>();

const defaultWriter: ConsoleLineWriter = (line) => console.log(line);

/** Replaces the default console output by a writer (the device may route lines elsewhere); returns the undo. */
export function addConsoleLineWriter(writer: ConsoleLineWriter): () => void {
  writers.add(writer);
  return () => writers.delete(writer);
}

/** Prints one console line. Never throws. */
export function printLine(text: unknown): void {
  const line = typeof text === 'string' ? text : String(text);
  for (const writer of writers.size > 0 ? writers : [defaultWriter]) {
    try {
      writer(line);
    } catch {
      // a failing writer never reaches the caller
    }
  }
}
