import { Agent } from 'undici';
import type { Disposable } from '../../../shared/utils/lifecycle';
import type { HttpAdapter } from './http_client';

/** The keep-alive connection pools of general clients, one per connect time-out; closed by their owner. */
export class HttpAgents implements Disposable {
  private readonly agents = new Map<number, Agent>();

  /** Sends through these pools; closing a client that uses it leaves them open. */
  readonly adapter: HttpAdapter = {
    route: (url, request) => ({ dispatcher: this.agent(request.connectTimeoutMs), url }),
    close: async () => {},
  };

  agent(connectTimeoutMs: number | undefined): Agent {
    const key = connectTimeoutMs ?? 10_000;
    let agent = this.agents.get(key);
    if (!agent) {
      agent = new Agent({ connect: { timeout: key }, keepAliveTimeout: 4_000 });
      this.agents.set(key, agent);
    }
    return agent;
  }

  async dispose(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.close().catch(() => agent.destroy())));
  }
}
