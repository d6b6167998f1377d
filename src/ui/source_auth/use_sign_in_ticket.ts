import { useEffect, useRef } from 'react';
import { useViewContext } from '../app/navigator';
import { randomTicket } from '../source_js/random_ticket';

/**
 * The ticket of a running sign-in. The attempt is abandoned (its late success not stored) as soon as
 * `isCurrent` turns false — checked on every render and every change of the page's navigator stack — and
 * when the page goes away.
 */
export function useSignInTicket(abandon: (ticket: string) => void, isCurrent: () => boolean) {
  const navigator = useViewContext().navigator;
  const ticket = useRef<string | null>(null);
  const latest = useRef({ abandon, isCurrent });
  latest.current = { abandon, isCurrent };
  const drop = useRef(() => {
    if (ticket.current) latest.current.abandon(ticket.current);
    ticket.current = null;
  }).current;
  const dropUnlessCurrent = useRef(() => {
    if (!latest.current.isCurrent()) drop();
  }).current;
  useEffect(dropUnlessCurrent);
  useEffect(() => navigator.subscribe(dropUnlessCurrent), [navigator, dropUnlessCurrent]);
  useEffect(() => drop, [drop]);
  return {
    /** A fresh ticket for an attempt that is about to start. */
    begin(): string {
      ticket.current = randomTicket();
      return ticket.current;
    },
    /** The attempt ended (either way); nothing is left to abandon. */
    end(): void {
      ticket.current = null;
    },
  };
}
