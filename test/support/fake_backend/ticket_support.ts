/** Support staff's side of the fake backend's tickets, for tests. */
import type { FakeBackendState } from './fake_backend';

/** A reply of the support staff: counted as unread for the ticket's author. */
export function addAdminReply(state: FakeBackendState, ticketId: number, content: string): void {
  const ticket = state.tickets.find((t) => t.id === ticketId);
  if (!ticket) throw new Error(`no ticket ${ticketId}`);
  state.ticketReplies.push({
    id: state.id(),
    feedbackId: ticketId,
    userId: 0,
    content,
    isAdmin: true,
    images: [],
    createdAt: new Date(state.now()).toISOString(),
  });
  ticket.replyCount += 1;
  ticket.unreadReplyCount += 1;
  ticket.status = 'PROCESSING';
  ticket.lastAdminReplyAt = new Date(state.now()).toISOString();
}

/** Adds `count` tickets of the user with the given unread counts (absent where the list has none). */
export function addTickets(state: FakeBackendState, userId: number, unread: readonly (number | undefined)[]): void {
  for (const [i, count] of unread.entries()) {
    const ticket: Record<string, unknown> = {
      id: state.id(),
      userId,
      title: `反馈 ${i + 1}`,
      content: `第 ${i + 1} 条反馈内容`,
      type: 'BUG',
      status: 'PENDING',
      images: [],
      replyCount: 0,
      createdAt: '2026-03-05T09:07:00',
    };
    if (count !== undefined) ticket.unreadReplyCount = count;
    state.tickets.push(ticket);
  }
}
