// The success page after a step of the order road (phone `successActivity`, tablet
// `successActivity_ipad`). It reads the order's new state and offers the next step when the
// viewer's step role may take it:
// - step role, the first that holds deciding: provider "001", customer manager "002", project
//   team "003", return-visit staff "004", the administrator "999"; nobody else has one;
// - the step table is the static one of the order road: the first row of the order's state
//   (ignoring letter case) offers its step when its code is not "999" and its roles hold the
//   viewer's; then the next button carries the step's name and the tip names it;
// - the next button opens the step page of the table's address with the order number and a fresh
//   `sid`, through the shell on top of this page; only the table's addresses are ever opened;
// - the back button raises `onShowMainPage`, which closes every page but the home page.
import { reactive } from 'vue';
import { splitPosCodes } from '../../../lib/base';
import { STC_PROCESS } from '../../../lib/functions';
import { flowRows, nextStepFor, stepRoleOf, type FlowRow, type StepDevice } from '../../../lib/orderSteps';
import type { Viewer } from '../../kit/viewer';
import { text } from '../../kit/viewer';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { loadOrder, orderViewData } from '../steps/orderRead';
export { deviceOfAddress } from '../steps/orderRead';

export const SUCCESS_ACTIVITY: Record<StepDevice, string> = {
  phone: 'successActivity',
  tablet: 'successActivity_ipad',
};

/** The tip before a next step is known. */
export const initialTip = (fServiceNo: string) => `订单：${fServiceNo} 提交成功，返回首页请点击《返回首页》按钮。`;

/** The tip when a next step is offered. */
export const nextStepTip = (fServiceNo: string, stepName: string) =>
  `订单：${fServiceNo} 提交成功，返回首页请点击《返回首页》按钮， 进入下一步请点击《 ${stepName}》按钮。`;

/** The address the next button opens: the step's address with the order number and `sid`. */
export function nextAddress(row: FlowRow, fServiceNo: string, sid: number): string {
  return `${row.fURL}&fServiceNo=${encodeURIComponent(fServiceNo)}&sid=${sid}`;
}

export interface SuccessDeps {
  device: StepDevice;
  fServiceNo: string;
  /** The page's process and activity; the device's own when absent. */
  process?: string;
  activity?: string;
  server?: ServerClient;
  hints: Pick<Hints, 'confirm' | 'showError'>;
  now?: () => number;
}

/** What the page needs of the shell. */
export interface SuccessShell {
  showPage(target: string): Promise<unknown>;
  raise(event: 'onShowMainPage', data: Record<string, unknown>): unknown;
}

export class SuccessModel {
  readonly fServiceNo: string;
  readonly flowData: readonly FlowRow[];
  readonly state: { loaded: boolean; tip: string; next: FlowRow | null; stateCode: string };
  private readonly data;

  constructor(private readonly deps: SuccessDeps) {
    this.fServiceNo = deps.fServiceNo;
    this.flowData = flowRows(deps.device);
    this.state = reactive({ loaded: false, tip: initialTip(deps.fServiceNo), next: null, stateCode: '' });
    this.data = orderViewData({
      process: deps.process || STC_PROCESS,
      activity: deps.activity || SUCCESS_ACTIVITY[deps.device],
      ...(deps.server ? { server: deps.server } : {}),
      hints: deps.hints,
    });
  }

  /** The page is built: the order's state, the viewer's step role, the next step. */
  async modelModelConstructDone(viewer: Viewer | null): Promise<void> {
    try {
      const order = await loadOrder(this.data, this.fServiceNo);
      this.state.stateCode = text(order?.fOSNo);
      const role = viewer ? stepRoleOf(viewer.personCode, splitPosCodes(viewer.posCodes)) : null;
      const next = order ? nextStepFor(this.flowData, this.state.stateCode, role) : null;
      this.state.next = next;
      if (next) this.state.tip = nextStepTip(this.fServiceNo, next.fStepName);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.loaded = true;
    }
  }

  /** The next button: the next step page, on top of this page. */
  async nextBtnClick(shell: SuccessShell): Promise<boolean> {
    const next = this.state.next;
    if (!next) return false;
    try {
      await shell.showPage(nextAddress(next, this.fServiceNo, (this.deps.now ?? Date.now)()));
      return true;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** The back button: the home page, every other page closed. */
  backbtnClick(shell: SuccessShell): void {
    shell.raise('onShowMainPage', {});
  }
}
