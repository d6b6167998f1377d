/*
 * Puts a recording service into the app's analytics slot and returns the two arrays it appends to,
 * so a test sees later events and page starts in the order they arrive.
 */
import { appProviderContainer } from '../../src/ui/app/providers/app_provider_container';
import { analyticsPortSlot } from '../../src/ui/utils/analyze_helper';

export type RecordedEvent = [name: string, params: Record<string, string>];

/** Installs an analytics service in the app's container that records what reaches it. */
export function recordAnalytics(): { events: RecordedEvent[]; pages: string[] } {
  const events: RecordedEvent[] = [];
  const pages: string[] = [];
  // Setup, page ends and sign-in changes are accepted but leave no record.
  appProviderContainer().set(analyticsPortSlot, {
    init: () => {},
    setPageCollectionManual: () => {},
    onEvent: (name, params) => events.push([name, params]),
    onPageStart: (page) => pages.push(page),
    onPageEnd: () => {},
    signIn: () => {},
    signOff: () => {},
  });
  return { events, pages };
}
