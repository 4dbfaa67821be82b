// The stand-ins of the step pages of the order road after the ticket (survey and contract,
// dispatch to settlement, return visit and warranty card), at the exact addresses the to-do list
// and the success page open, until their own pages land. A stand-in names its step, shows the
// order number of its address and the order's current state, and leads back.
import { reactive } from 'vue';
import { STC_PROCESS } from '../../../lib/functions';
import { ORDER_STEP_PAGES, type StepPage } from '../../../lib/orderSteps';
import { text } from '../../kit/viewer';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { loadOrder, orderViewData } from './orderRead';

/** The step pages that stand in here: those of the order process. */
export const STAND_IN_STEPS: readonly StepPage[] = Object.values(ORDER_STEP_PAGES).filter(
  (page): page is StepPage => page !== undefined && page.process === STC_PROCESS,
);

/** The step of a stand-in by its activity (the tablet's ends in "_ipad"). */
export function standInStepOf(activity: string): StepPage | undefined {
  const name = activity.replace(/_ipad$/, '');
  return STAND_IN_STEPS.find((page) => page.name === name);
}

export interface StandInDeps {
  process: string;
  activity: string;
  fServiceNo: string;
  server?: ServerClient;
  hints: Pick<Hints, 'confirm' | 'showError'>;
}

export class StepStandInModel {
  readonly step: StepPage | undefined;
  readonly state = reactive({ loaded: false, found: false, stateName: '', stateCode: '' });
  private readonly data;

  constructor(private readonly deps: StandInDeps) {
    this.step = standInStepOf(deps.activity);
    this.data = orderViewData({ ...deps, process: deps.process || STC_PROCESS });
  }

  get fServiceNo(): string {
    return this.deps.fServiceNo;
  }

  /** Reads the order's current state once. */
  async open(): Promise<void> {
    try {
      const order = await loadOrder(this.data, this.deps.fServiceNo);
      this.state.found = order !== null;
      this.state.stateCode = text(order?.fOSNo);
      this.state.stateName = text(order?.fOSName) || this.state.stateCode;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.loaded = true;
    }
  }
}
