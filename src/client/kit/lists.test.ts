/*
 * Checks runBusy's contract: the busy mark is on only while the work runs, and a failure turns
 * into a shown message and the answer false instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { runBusy } from './lists';

describe('busy work', () => {
  it('marks busy while the work runs and answers what it answers', async () => {
    const state = { busy: false, loaded: false };
    const seen: boolean[] = [];
    const answer = await runBusy(state, { showError: vi.fn() }, async () => {
      // Read from inside the work, because the mark is off again once runBusy has answered.
      seen.push(state.busy);
      return 7;
    });
    expect([answer, seen, state]).toEqual([7, [true], { busy: false, loaded: false }]);
  });

  it.each([
    [new Error('已被他人修改'), '已被他人修改'],
    ['断开', '断开'],
  ])('a failure (%s) is shown as an error, answers false and ends the mark, loaded when asked', async (thrown, shown) => {
    const state = { busy: false, loaded: false };
    const showError = vi.fn();
    const answer = await runBusy(state, { showError }, () => Promise.reject(thrown), { loaded: true });
    expect(answer).toBe(false);
    expect(showError).toHaveBeenCalledWith(shown);
    // `loaded` is set even though the work failed.
    expect(state).toEqual({ busy: false, loaded: true });
  });
});
