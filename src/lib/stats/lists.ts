// The named conditions of the order lists behind a figure, as the list pages set them and as the
// server's counts are made to agree with them:
// - the orders behind a count row: signed group, visible logins and period (`filter11`), the
//   row's provider (`filter22`) and customer manager (`filter33`); an empty number in the row
//   stands for orders without one, so that the list holds exactly the orders the row counts;
// - the ended warranties: closed, visible logins, and ended by now (the shared warranty rule: set,
//   and not later than now);
// - the orders finished over three years ago: closed, visible logins, finish time set and not
//   later than the same moment three years back.
import type { Filter } from '../protocol';
import { warrantyEndedCondition } from '../warranty';
import { groupCondition, periodCondition, scopeCondition, yearsBack } from './index';

export interface CountListInput {
  /** The visible logins; null: the scope is applied beside these conditions (the server's, or named with the query). */
  logins: readonly string[] | null;
  dateFilter?: string;
  /** The server's clock, "yyyy-MM-dd HH:mm:ss". */
  now: string;
  /** The tapped row's numbers ('' = the row counts orders without one); undefined: no condition. */
  providerNo?: string;
  managerNo?: string;
}

/** A number of a count row as a condition: equal, or empty for an empty number. */
function numberCondition(col: string, value: string | undefined): Filter | null {
  if (value === undefined) return null;
  return value === '' ? { col, op: 'isEmpty' } : { col, op: '=', value };
}

export function countListConditions(input: CountListInput): { filter11: Filter; filter22: Filter | null; filter33: Filter | null } {
  const parts: Filter[] = [groupCondition('signed')];
  if (input.logins) parts.push(scopeCondition(input.logins));
  const period = periodCondition(input.dateFilter, input.now);
  if (period) parts.push(period);
  return {
    filter11: { and: parts },
    filter22: numberCondition('fProviderNo', input.providerNo),
    filter33: numberCondition('fConsumerSMNo', input.managerNo),
  };
}

export type ClosedListKind = 'wcdEnded' | 'oldClosed';

/** The date column of each closed-order list (its cut-off, its year pop-over and its order). */
export const CLOSED_LIST_COLUMN: Record<ClosedListKind, 'fWCDEndDateTime' | 'fFinishDateTime'> = {
  wcdEnded: 'fWCDEndDateTime',
  oldClosed: 'fFinishDateTime',
};

/** The moment the list's date must not pass: now, or three years back. */
export function closedListCutOff(kind: ClosedListKind, now: string): string {
  return kind === 'wcdEnded' ? now : yearsBack(now, 3);
}

/** `logins` null: the scope is applied beside these conditions. */
export function closedListConditions(kind: ClosedListKind, logins: readonly string[] | null, now: string): Filter {
  return closedListConditionsTo(kind, logins, closedListCutOff(kind, now));
}

/** The conditions of the list with its cut-off moment itself (`closedListCutOff`). */
export function closedListConditionsTo(kind: ClosedListKind, logins: readonly string[] | null, cutOff: string): Filter {
  const col = CLOSED_LIST_COLUMN[kind];
  // the ended warranties by the one rule of when a warranty has ended
  const dated: Filter = kind === 'wcdEnded' ? warrantyEndedCondition(col, cutOff) : { and: [{ col, op: 'isNotEmpty' }, { col, op: '<=', value: cutOff }] };
  return { and: [groupCondition('closed'), ...(logins ? [scopeCondition(logins)] : []), dated] };
}
