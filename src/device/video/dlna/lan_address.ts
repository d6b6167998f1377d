/** Which addresses may speak for a renderer on the local network. */
import { isIP } from 'node:net';

/** IPv4 private (RFC 1918) and link-local addresses. */
export function isPrivateLanAddress(address: string): boolean {
  if (isIP(address) !== 4) return false;
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}
