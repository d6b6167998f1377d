import { isIP } from 'node:net';
import { livesOnPrivateAddress, type AddressPolicy, type SourceAddressPolicy } from './address_policy';

/**
 * How long an answer about a home stands: short, so that a home moving between the user's network and
 * the internet is seen within seconds, yet long enough that a search over hundreds of sources or a
 * video's hundreds of segments resolve each home once rather than once per request.
 */
export const HOME_ANSWER_LIFETIME_MS = 5_000;

/** Homes answered at once; beyond this the oldest answer is dropped. */
export const HOME_ANSWER_LIMIT = 512;

export interface HomeAnswerOptions {
  readonly lifetimeMs?: number;
  readonly limit?: number;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

interface HomeAnswer {
  readonly askedAt: number;
  readonly answer: Promise<boolean>;
}

/**
 * `policy` with short-lived answers to whether a home lives on a private address; asks for the same
 * home while its lookup runs share that lookup. An unresolvable home counts as public, and that answer
 * stands no longer than any other.
 *
 * The answers only choose a request's reach. Whether an address may be dialled is still decided by
 * the connector on the target's own fresh resolution, each address checked just before it is dialled
 * and the socket's peer once more, so a name that changes its answers after this one was kept (DNS
 * rebinding) can never slip a dialled address past the reach.
 */
export function withHomeAnswers(policy: AddressPolicy, options: HomeAnswerOptions = {}): SourceAddressPolicy {
  const lifetimeMs = options.lifetimeMs ?? HOME_ANSWER_LIFETIME_MS;
  const limit = options.limit ?? HOME_ANSWER_LIMIT;
  const now = options.now ?? (() => performance.now());
  const answers = new Map<string, HomeAnswer>();
  return {
    lookup: (host) => policy.lookup(host),
    isPrivate: (address) => policy.isPrivate(address),
    beforeConnect: (address, port) => policy.beforeConnect?.(address, port),
    homeLivesOnPrivateAddress: (host) => {
      // an address is its own answer: nothing to resolve
      if (isIP(host) !== 0) return livesOnPrivateAddress(policy, host);
      const at = now();
      const known = answers.get(host);
      if (known && at - known.askedAt < lifetimeMs) return known.answer;
      answers.delete(host);
      const answer = livesOnPrivateAddress(policy, host);
      answers.set(host, { askedAt: at, answer });
      if (answers.size > limit) answers.delete(answers.keys().next().value as string);
      return answer;
    },
  };
}
