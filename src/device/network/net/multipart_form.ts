/** A multipart/form-data body: text fields and files, written in the order they were added. */
import { randomBytes } from 'node:crypto';

export interface MultipartFile {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly contentType: string;
}

export class MultipartForm {
  readonly fields: [string, string][] = [];
  readonly files: [string, MultipartFile][] = [];
  readonly boundary = `----form-${randomBytes(12).toString('hex')}`;

  addField(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  addFile(name: string, file: MultipartFile): this {
    this.files.push([name, file]);
    return this;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** The text fields as "name: value" pairs, for the log. */
  describeFields(): string {
    return this.fields.map(([name, value]) => `${name}: ${value}`).join(',');
  }

  encode(): Buffer {
    const parts: Buffer[] = [];
    const quoted = (text: string) => text.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
    for (const [name, value] of this.fields) {
      parts.push(
        Buffer.from(`--${this.boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`),
      );
    }
    for (const [name, file] of this.files) {
      parts.push(
        Buffer.from(
          `--${this.boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"; filename="${quoted(file.filename)}"\r\n` +
            `Content-Type: ${file.contentType}\r\n\r\n`,
        ),
        Buffer.from(file.bytes),
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${this.boundary}--\r\n`));
    return Buffer.concat(parts);
  }
}

/** Content type of an upload by its lower-cased extension; unknown ones are octet streams. */
export function contentTypeByExtension(fileName: string, table: Readonly<Record<string, string>>): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return table[ext] ?? 'application/octet-stream';
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A file to upload: a path on the device, or the bytes a screen picked with their file name. */
export type UploadFile = string | { readonly name: string; readonly bytes: Uint8Array };

export async function readUploadFile(file: UploadFile): Promise<{ fileName: string; bytes: Uint8Array }> {
  if (typeof file !== 'string') return { fileName: fileNameOf(file.name), bytes: file.bytes };
  const { readFile } = await import('node:fs/promises');
  return { fileName: fileNameOf(file), bytes: await readFile(file) };
}
