/** The shape check of messages from a screen: what a message needs before the bridge acts on it. */
import type { ScreenMessage } from '../../shared/bridge/protocol';

const isId = (value: unknown): boolean => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isName = (value: unknown): boolean => typeof value === 'string' && value.length > 0 && value.length <= 200;

/** Why the message cannot be handled, or undefined when it has the fields its kind needs. */
export function screenMessageProblem(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return 'not an object';
  const m = message as Partial<Record<keyof ScreenMessage | 'i' | 'n' | 'a' | 'c' | 's' | 'm' | 'd' | 'k', unknown>>;
  switch (m.t) {
    case 'open':
      return !isName(m.i) ? 'open without an instance id' : !isName(m.n) ? 'open without a service name' : undefined;
    case 'close':
      return isName(m.i) ? undefined : 'close without an instance id';
    case 'call':
      if (!isId(m.c)) return 'call without a call id';
      if (m.i === undefined ? !isName(m.s) : !isName(m.i)) return 'call without a service or instance';
      if (typeof m.m !== 'string') return 'call without a method name';
      if (m.d !== undefined && !(typeof m.d === 'number' && m.d > 0 && m.d <= 86_400_000))
        return 'call with a bad deadline';
      return undefined;
    case 'cancel':
      return isId(m.c) ? undefined : 'cancel without a call id';
    case 'sub':
    case 'rsub':
      return !isId(m.k) ? `${m.t} without a key` : !isName(m.n) ? `${m.t} without a name` : undefined;
    case 'unsub':
      return isId(m.k) ? undefined : 'unsub without a key';
    default:
      return `unknown kind ${JSON.stringify(String(m.t)).slice(0, 40)}`;
  }
}
