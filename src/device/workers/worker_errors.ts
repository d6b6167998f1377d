/** An error as it crosses between a worker thread and the main thread. */
export interface ThreadError {
  readonly name: string;
  readonly message: string;
  /** The error's own plain fields (a limit, a code), so its receiver can read them as the thrower set them. */
  readonly fields: Readonly<Record<string, string | number | boolean>>;
}

/** How the receiving side rebuilds the errors it knows by name; the others arrive as plain errors. */
export type ThreadErrorKinds = Readonly<Record<string, (error: ThreadError) => Error>>;

const builtIn: ThreadErrorKinds = {
  TypeError: ({ message }) => new TypeError(message),
  RangeError: ({ message }) => new RangeError(message),
  SyntaxError: ({ message }) => new SyntaxError(message),
};

const ownText = new Set(['name', 'message', 'stack']);

/** What is sent for a thrown value; anything not an error goes as an `Error` with its text. */
export function threadErrorOf(thrown: unknown): ThreadError {
  const error = thrown instanceof Error ? thrown : new Error(String(thrown));
  const fields: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(error)) {
    if (ownText.has(key)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') fields[key] = value;
  }
  return { name: error.name, message: error.message, fields };
}

function kindOf(name: string, kinds: ThreadErrorKinds): ((error: ThreadError) => Error) | undefined {
  if (Object.hasOwn(kinds, name)) return kinds[name];
  return Object.hasOwn(builtIn, name) ? builtIn[name] : undefined;
}

/** The error again on the receiving side: of its own class where `kinds` or the built-ins know its name. */
export function errorOfThread(sent: ThreadError, kinds: ThreadErrorKinds = {}): Error {
  const make = kindOf(sent.name, kinds);
  const error = make ? make(sent) : new Error(sent.message);
  if (error.name !== sent.name) error.name = sent.name;
  for (const [key, value] of Object.entries(sent.fields)) {
    if (!(key in error))
      Object.defineProperty(error, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return error;
}
