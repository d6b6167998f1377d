/*
 * Turns a sign-in draft into JSON text and back. `encode` goes through `toJson`, `decode` through
 * `fromJson`, which checks field types before a draft is built. The fields are readonly, so a
 * changed form needs a new draft.
 */
import { stringifyJson } from '../json/json_writer';
import { isJsonMap, type JsonMap } from '../json/json_value';
import { parseStoredJson } from './stored_json';

/** The sign-in form as the user left it; the password only when it is to be remembered. */
export class SourceAccountDraft {
  constructor(
    readonly username: string,
    readonly password: string | undefined,
    readonly rememberPassword: boolean,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = new Map();
    json.set('username', this.username);
    // Without consent the key is left out entirely, even if the draft holds a password, so
    // encoding and decoding such a draft loses it.
    if (this.rememberPassword && this.password !== undefined) json.set('password', this.password);
    json.set('rememberPassword', this.rememberPassword);
    return json;
  }

  static fromJson(json: unknown): SourceAccountDraft {
    if (!isJsonMap(json)) throw new TypeError('An account draft must be a JSON object');
    const username = json.get('username');
    const password = json.get('password');
    // Missing and null both pass and later become an empty name; a number, say, is refused rather
    // than converted.
    if (username !== undefined && username !== null && typeof username !== 'string')
      throw new TypeError('The draft user name is not a text');
    if (password !== undefined && password !== null && typeof password !== 'string')
      throw new TypeError('The draft password is not a text');
    // Just a literal true counts as consent; a missing value or the text 'true' gives false.
    return new SourceAccountDraft(username ?? '', password ?? undefined, json.get('rememberPassword') === true);
  }

  /** Fails on text that is not JSON (the message never echoes the text). */
  static decode(text: string): SourceAccountDraft {
    return SourceAccountDraft.fromJson(
      parseStoredJson(text, () => new SyntaxError('The stored account draft is not JSON')),
    );
  }

  encode(): string {
    return stringifyJson(this.toJson());
  }
}
