import { lookup } from 'node:dns/promises';
import { hostname } from 'node:os';
import { isLocalAddress } from '../own_ports';

/** This machine's name when it resolves only to local addresses and is no "localhost" name (the usual hosts entry). */
export async function loopbackHostName(): Promise<string | undefined> {
  const name = hostname();
  const found = await lookup(name, { all: true }).catch(() => []);
  return found.length > 0 && found.every(({ address }) => isLocalAddress(address)) && !isLocalAddress(name)
    ? name
    : undefined;
}
