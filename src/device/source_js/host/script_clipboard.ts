/** The clipboard that scripts reach through the "clipboard" host call. */
export interface ScriptClipboard {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** A clipboard held by this process, used until the app installs the system's. */
export class MemoryClipboard implements ScriptClipboard {
  private text: string | null = null;

  async read(): Promise<string | null> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }
}

let installed: ScriptClipboard = new MemoryClipboard();

/** Replaces the clipboard of every runtime; returns the previous one. */
export function setScriptClipboard(clipboard: ScriptClipboard): ScriptClipboard {
  const previous = installed;
  installed = clipboard;
  return previous;
}

export function scriptClipboard(): ScriptClipboard {
  return installed;
}
