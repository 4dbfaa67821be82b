// Helpers every list page shares: work under the page's busy mark, the answer of a page opened
// in a dialog, and the hints and shell a work list talks to.
import type { HintType, Hints } from '../platform/hints';
import type { DialogSpec } from '../platform/shell';
import { messageOf } from '../platform/errors';

/** The hints a work list shows. */
export interface ListHints {
  hint(message: string, type?: HintType, duration?: number): void;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  showError(message: string): void;
}

/** The shell a work list opens its rows' pages in. */
export interface ListShell {
  showPage(target: string): Promise<unknown>;
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
}

/**
 * Runs a piece of a page's work under `state.busy`; a failure is shown by the error display and
 * answers false, else the work's answer. The mark goes off however the work ended; with `loaded`
 * the page counts as loaded afterwards (a list's empty text waits for that).
 */
export async function runBusy<T>(
  state: { busy: boolean; loaded?: boolean },
  hints: Pick<Hints, 'showError'>,
  work: () => Promise<T>,
  options: { loaded?: boolean } = {},
): Promise<T | false> {
  state.busy = true;
  try {
    return await work();
  } catch (err) {
    hints.showError(messageOf(err));
    return false;
  } finally {
    state.busy = false;
    if (options.loaded) state.loaded = true;
  }
}

/**
 * Runs a page's call with its busy mark on; a failure is shown by the error display. Answers
 * whether the call went through; afterwards the page counts as loaded.
 */
export function busyRun(state: { busy: boolean; loaded: boolean }, hints: Pick<Hints, 'showError'>, work: () => Promise<unknown>): Promise<boolean> {
  return runBusy(
    state,
    hints,
    async () => {
      await work();
      return true;
    },
    { loaded: true },
  );
}

/** A dialog answer that tells of a change (`state` "1"). */
export function answersChange(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && String((answer as { state?: unknown }).state) === '1';
}
