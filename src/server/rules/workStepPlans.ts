// What a step of the order record's later road writes, and the planners of the steps that other
// areas own. The order steps run every step in one transaction (`runOrderStep`); an area whose
// step they run (the return visit, the warranty card) registers its planner here at start, so that
// neither side imports the other.
import type { OrderStepKey } from '../../lib/orderQuote';
import type { Row } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';

/** What a step writes: the record's columns, the state after, the log's action word, and more rows. */
export interface Planned {
  /** The record's columns after the step, as far as the step writes them. */
  values: Row;
  /** The state after the step. */
  to: string;
  /** The action word of the log description when it is not "保存"/"提交". */
  actionWord?: string;
  /** Further rows of the step, written after the record in the same transaction. */
  after?: (trx: Db) => Promise<void>;
}

export interface WorkStepInput {
  step: OrderStepKey;
  fServiceNo: string;
  submit: boolean;
  client: 'app' | 'pc';
  stored: Row;
  /** The step's own columns as the page sent them, cleaned. */
  sent: Row;
  /** The stored state before the step. */
  from: string;
}

export type StepPlanner = (trx: Db, ctx: CallContext, s: WorkStepInput) => Promise<Planned>;

const planners = new Map<OrderStepKey, StepPlanner>();

/** Registers the planner of a step another area owns (again: the same planner replaces itself). */
export function registerStepPlanner(step: OrderStepKey, planner: StepPlanner): void {
  planners.set(step, planner);
}

/** The registered planner of a step, if any. */
export function stepPlannerOf(step: OrderStepKey): StepPlanner | undefined {
  return planners.get(step);
}
