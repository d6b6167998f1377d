/*
 * Holds one site login of a source and converts it to and from its stored JSON text. Writing goes
 * from `encode` through `toJson`; reading goes from `decode` through `fromJson`, which checks the
 * fields before a session is built. Sessions are never changed in place: a new state, such as an
 * expired login, is a fresh object from `copy`.
 */
import { stringifyJson } from '../json/json_writer';
import { isJsonMap, type JsonMap } from '../json/json_value';
import { parseStoredJson } from './stored_json';

export class SourceSessionFormatError extends Error {
  override name = 'SourceSessionFormatError';
}

/** One stored site login; immutable. */
export class SourceSession {
  /**
   * Checks nothing itself; the rules for the fields are enforced in `fromJson`, so a fractional
   * `validatedAt` is accepted here but refused when read back.
   */
  constructor(
    readonly username: string,
    readonly token: string,
    readonly password: string | undefined,
    readonly expired: boolean,
    /** Epoch milliseconds of the last successful sign-in or check. */
    readonly validatedAt: number,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = new Map();
    json.set('username', this.username);
    json.set('token', this.token);
    // Without a password the key is left out; on reading, a missing key and null both become
    // undefined.
    if (this.password !== undefined) json.set('password', this.password);
    json.set('expired', this.expired);
    json.set('validatedAt', this.validatedAt);
    return json;
  }

  /** Needs "username" and "token" texts and an integer "validatedAt"; the message never echoes values. */
  static fromJson(json: unknown): SourceSession {
    if (!isJsonMap(json)) throw new SourceSessionFormatError('The stored source session is not an object');
    const username = json.get('username');
    const token = json.get('token');
    const password = json.get('password');
    const validatedAt = json.get('validatedAt');
    if (typeof username !== 'string' || typeof token !== 'string') {
      throw new SourceSessionFormatError('The stored source session lacks its user name or token');
    }
    if (password !== undefined && password !== null && typeof password !== 'string') {
      throw new SourceSessionFormatError('The stored source session has a password that is not a text');
    }
    // A bigint is narrowed to a number; epoch milliseconds lie far below 2^53, so nothing is lost.
    const at = typeof validatedAt === 'bigint' ? Number(validatedAt) : validatedAt;
    if (typeof at !== 'number' || !Number.isInteger(at)) {
      throw new SourceSessionFormatError('The stored source session has no integer validatedAt');
    }
    // Anything but a literal true, including a missing "expired", reads as not expired.
    return new SourceSession(username, token, password ?? undefined, json.get('expired') === true, at);
  }

  static decode(text: string): SourceSession {
    return SourceSession.fromJson(
      parseStoredJson(text, () => new SourceSessionFormatError('The stored source session is not JSON')),
    );
  }

  encode(): string {
    return stringifyJson(this.toJson());
  }

  /** A copy; given values replace, `removePassword` drops the password. */
  copy(changes: { expired?: boolean; removePassword?: boolean; validatedAt?: number } = {}): SourceSession {
    // `??` lets false and 0 through, so `expired: false` clears the flag. User name and token
    // cannot be changed here.
    return new SourceSession(
      this.username,
      this.token,
      changes.removePassword ? undefined : this.password,
      changes.expired ?? this.expired,
      changes.validatedAt ?? this.validatedAt,
    );
  }

  get maskedUsername(): string {
    return maskUsername(this.username);
  }
}

/** The first two characters of the name before "@", "***", and "@" with the part after the last "@". */
export function maskUsername(name: string): string {
  const pieces = name.split('@');
  const head = pieces[0].slice(0, 2);
  return pieces.length > 1 ? `${head}***@${pieces[pieces.length - 1]}` : `${head}***`;
}
