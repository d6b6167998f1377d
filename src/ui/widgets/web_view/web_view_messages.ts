/** What a page's agent tells the screen; anything else is dropped before it reaches a handler. */

export type AgentMessage =
  | { kind: 'start'; url: string; status: number; failed: boolean }
  | { kind: 'progress'; value: number }
  | { kind: 'loaded'; url: string; title: string; status: number }
  | { kind: 'history'; url: string }
  | { kind: 'navigating'; url: string }
  | { kind: 'external'; url: string; userInitiated: boolean }
  | { kind: 'handler'; name: string; args: unknown[] }
  | { kind: 'reply'; id: number; value: unknown };

/**
 * The limit counts UTF-16 units: 65,536 of them pass and 65,537 do not. The empty string passes
 * too.
 */
const text = (value: unknown): value is string => typeof value === 'string' && value.length <= 64 * 1024;
/**
 * NaN has to be refused here, because the clamp on progress would hand it on as NaN. Negative and
 * fractional numbers pass, so a status or an id is not known to be a whole number.
 */
const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A page's handover of its agent's port: from the frame, with the page's key. */
export function isAgentHello(data: unknown, key: string): boolean {
  if (data === null || typeof data !== 'object') return false;
  const m = data as Record<string, unknown>;
  return m.kind === 'hello' && m.tavoriWebView === key;
}

/** The message when it has the shape of its kind. */
export function agentMessage(data: unknown): AgentMessage | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const m = data as Record<string, unknown>;
  switch (m.kind) {
    case 'start':
      // The message is built anew from the checked fields, so extra properties of the page's
      // object go no further. A flag counts just when it is literally true; "true" or 1 reads as
      // false.
      return text(m.url) && number(m.status)
        ? { kind: 'start', url: m.url, status: m.status, failed: m.failed === true }
        : undefined;
    case 'progress':
      // Out-of-range progress is clamped, not dropped: 140 becomes 100 and -5 becomes 0.
      return number(m.value) ? { kind: 'progress', value: Math.max(0, Math.min(100, m.value)) } : undefined;
    case 'loaded':
      // A missing or overlong title becomes empty text, while a bad address or status drops the
      // whole message.
      return text(m.url) && number(m.status)
        ? { kind: 'loaded', url: m.url, title: text(m.title) ? m.title : '', status: m.status }
        : undefined;
    case 'history':
    case 'navigating':
      return text(m.url) ? { kind: m.kind, url: m.url } : undefined;
    case 'external':
      return text(m.url) ? { kind: 'external', url: m.url, userInitiated: m.userInitiated === true } : undefined;
    case 'handler':
      // The elements of args are passed on unchecked, so a handler has to test their types itself.
      return text(m.name) && Array.isArray(m.args) ? { kind: 'handler', name: m.name, args: m.args } : undefined;
    case 'reply':
      return number(m.id) ? { kind: 'reply', id: m.id, value: m.value } : undefined;
    default:
      return undefined;
  }
}
