// Helpers every list page shares: a call under the page's busy mark, and the answer of a page
// opened in a dialog.
import type { Hints } from '../platform/hints';

/**
 * Runs a page's call with its busy mark on; a failure is shown by the error display. Answers
 * whether the call went through; afterwards the page counts as loaded.
 */
export async function busyRun(
  state: { busy: boolean; loaded: boolean },
  hints: Pick<Hints, 'showError'>,
  work: () => Promise<unknown>,
): Promise<boolean> {
  state.busy = true;
  try {
    await work();
    return true;
  } catch (err) {
    hints.showError(err instanceof Error ? err.message : String(err));
    return false;
  } finally {
    state.busy = false;
    state.loaded = true;
  }
}

/** A dialog answer that tells of a change (`state` "1"). */
export function answersChange(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && String((answer as { state?: unknown }).state) === '1';
}
