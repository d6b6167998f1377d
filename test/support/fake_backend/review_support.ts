/** Reviews on the fake backend, for tests. */
import type { FakeBackendState } from './fake_backend';

/** Adds `count` reviews of a book by other readers; gives their ids in order. */
export function addReviews(state: FakeBackendState, bookId: string, count: number, userId = 9999): number[] {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = state.id();
    ids.push(id);
    state.ratings.push({
      id,
      userId,
      bookId,
      rating: 4,
      review: `第 ${i + 1} 条书评`,
      targetType: 'BOOK',
      createdAt: state.now(),
      updatedAt: state.now(),
      totalRepliesCount: 0,
      replies: [],
      user: { name: `读者${i + 1}`, username: `r${i + 1}`, avatar: null },
    });
  }
  return ids;
}
