import { createHash } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { Agent } from 'undici';
import { policyConnector, type SourceAddressPolicy, type AddressReach } from '../address_policy';

/**
 * What decides whether two requests may share a connection: the addresses it may reach, the TLS
 * identity and trust, and the connect time-out.
 */
export interface ConnectionSettings {
  reach: AddressReach;
  connectTimeoutMs: number;
  /** One PEM text holding the client certificate chain and its private key. */
  certificatePem?: string;
  extraCaCertificates?: readonly string[];
}

/** Pools kept at once; the least recently used one is closed beyond this. */
const MAX_POOLS = 32;

// keep-alive sockets are dropped after this much idleness, so a pool of a source not used again goes quiet
const KEEP_ALIVE_MS = 10_000;

function poolKey(settings: ConnectionSettings): string {
  const hash = createHash('sha256');
  hash.update(`${settings.reach}\0${settings.connectTimeoutMs}`);
  hash.update('\0');
  hash.update(settings.certificatePem ?? '');
  for (const ca of settings.extraCaCertificates ?? []) hash.update(`\0${ca}`);
  return hash.digest('base64');
}

/**
 * Keep-alive connection pools shared by every source request with the same TLS settings. Undici keeps
 * one pool per origin inside each agent; cookies never live here, so sharing carries nothing of a source
 * over to another.
 */
export class ConnectionPools {
  private readonly agents = new Map<string, Agent>();

  /** Each new connection dials only the addresses `policy` lets its reach have. */
  constructor(readonly policy: SourceAddressPolicy) {}

  agentFor(settings: ConnectionSettings): Agent {
    const key = poolKey(settings);
    const known = this.agents.get(key);
    if (known) {
      this.agents.delete(key);
      this.agents.set(key, known);
      return known;
    }
    const pem = settings.certificatePem;
    const extraCa = settings.extraCaCertificates;
    const agent = new Agent({
      keepAliveTimeout: KEEP_ALIVE_MS,
      keepAliveMaxTimeout: KEEP_ALIVE_MS,
      connect: policyConnector(this.policy, settings.reach, {
        timeout: settings.connectTimeoutMs,
        rejectUnauthorized: true,
        ...(pem ? { cert: pem, key: pem } : {}),
        ...(extraCa?.length ? { ca: [...rootCertificates, ...extraCa] } : {}),
      }),
    });
    this.agents.set(key, agent);
    if (this.agents.size > MAX_POOLS) {
      const [oldestKey, oldest] = this.agents.entries().next().value as [string, Agent];
      this.agents.delete(oldestKey);
      void oldest.close().catch(() => {});
    }
    return agent;
  }

  get size(): number {
    return this.agents.size;
  }

  /** Ends every pool at once; requests still running fail (shutdown never waits for a slow site). */
  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.destroy().catch(() => {})));
  }
}
